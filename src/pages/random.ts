/*
 * Holds two fixed colour lists and draws from them at random.
 */
import type { Argb } from './theme.ts';

export const MessageBarColors: readonly Argb[] = [0xfff44336, 0xffffc107, 0xff2196f3, 0xff4caf50, 0xff7c4dff];

export const CardPalette: readonly Argb[] = [
  0xfff44336, 0xffffc107, 0xff2196f3, 0xff4caf50, 0xff9c27b0, 0xffff9800, 0xff8bc34a, 0xffff5252, 0xff448aff,
  0xffff6e40, 0xff7c4dff, 0xff009688, 0xff00bcd4,
];

/** A whole number from 0 to n, both included, uniformly. */
export function randomInt(n: number): number {
  return Math.floor(Math.random() * (n + 1));
}

/**
 * The index limits are written out, so they must follow the lists: 4 is the last of five colours,
 * 12 the last of thirteen.
 */
export const randomBarColor = (): Argb => MessageBarColors[randomInt(4)]!;
export const randomCardColor = (): Argb => CardPalette[randomInt(12)]!;
