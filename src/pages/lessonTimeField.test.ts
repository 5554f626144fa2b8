/*
 * Checks both directions of a lesson-time field: typed text to an hour and minute pair or null,
 * and a pair back to its text.
 */
import { describe, expect, it } from 'vitest';
import { lessonTimeText, readLessonTimeField } from './lessonTimeField.ts';

describe('a lesson-time field', () => {
  it.each([
    ['9:05', [9, 5]],
    ['9 : 05', [9, 5]],
    [' 16:5 ', [16, 5]],
    ['9:05:30', [9, 5]],
    ['0:00', [0, 0]],
    ['23:59', [23, 59]],
    ['08:40', [8, 40]],
  ])('reads "%s" as %j', (text, time) => {
    expect(readLessonTimeField(text)).toEqual(time);
  });

  // Signs fail because each part must be digits only; the full-width "９" fails because `\d`
  // matches just 0 to 9.
  it.each(['9:', '905', ':30', '9:3a', '', ':', '24:00', '25:99', '9:60', '-1:30', '+9:05', '9:-5', '9.5:00', '９:05'])(
    'refuses "%s"',
    (text) => {
      expect(readLessonTimeField(text)).toBeNull();
    },
  );

  it.each([
    [[8, 40], '8:40'],
    [[16, 5], '16:05'],
    [[21, 0], '21:00'],
  ] as const)('shows %j as %s', (time, text) => {
    expect(lessonTimeText([...time])).toBe(text);
  });
});
