import { FormatError, trimText } from '../common/text.ts';

/** "1.2.10" as [1, 2, 10]; every part must be digits, else a FormatError. */
export function versionParts(version: string): number[] {
  return trimText(version)
    .split('.')
    .map((part) => {
      if (!/^\d+$/.test(part)) throw new FormatError('a version part is not a whole number');
      return Number(part);
    });
}

/**
 * Orders two versions part by part as whole numbers, a missing part counting 0: negative when
 * `a` is older, 0 when equal (1.2 and 1.2.0), positive when newer (1.3.0 over 1.2.10).
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
