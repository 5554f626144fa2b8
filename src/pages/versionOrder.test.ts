/*
 * Pins down the order compareVersions gives and the texts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/text.ts';
import { compareVersions } from './versionOrder.ts';

describe('compareVersions', () => {
  // The first unequal part decides: 2 against 1.99.99 gives 1 at once. Parts count as numbers, so
  // 1.02 equals 1.2.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.2.10', '1.3.0', -1],
    ['1.3.0', '1.2.10', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2', '1.2.1', -1],
    ['2', '1.99.99', 1],
    ['1.02', '1.2', 0],
    ['0.1.0', '1.3.0', -1],
    [' 1.3.0 ', '1.3.0', 0],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // Each text is tried on both sides, since both are parsed before any part is compared. "1..2"
  // and "1.2." fail on an empty part.
  it.each(['1.2.x', 'v1.2', '1..2', '1.2.', '-1.2', '', '1.2 beta'])('refuses the version "%s"', (version) => {
    expect(() => compareVersions(version, '1.0.0')).toThrow(FormatError);
    expect(() => compareVersions('1.0.0', version)).toThrow(FormatError);
  });
});
