/*
 * Checks that row keys tell equal rows apart and stay stable, and that number lists start at 1 and
 * are empty for zero or negative counts.
 */
import { describe, expect, it } from 'vitest';
import { keyedByText, numbersTo } from './listKeys.ts';

describe('keyedByText', () => {
  it('keys equal rows apart and keeps each key when the list comes again', () => {
    const rows = [
      ['数学', '周一'],
      ['英语', '周二'],
      ['数学', '周一'],
    ];
    const keys = keyedByText(rows, (row) => row.join('|')).map(({ key }) => key);
    expect(keys).toEqual(['数学|周一#0', '英语|周二#0', '数学|周一#1']);
    expect(new Set(keys).size).toBe(3);
    // The copied array shows that keys depend on content, not on array identity.
    expect(keyedByText([...rows], (row) => row.join('|')).map(({ key }) => key)).toEqual(keys);
  });
});

describe('numbersTo', () => {
  it.each([
    [0, []],
    [-2, []],
    [3, [1, 2, 3]],
  ])('%i gives %j', (count, numbers) => {
    expect(numbersTo(count)).toEqual(numbers);
  });
});
