import type { Argb } from './theme.ts';

// The material palette's shades that the pages draw in, besides the theme colours.
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const GREY: Argb = 0xff9e9e9e;
export const RED: Argb = 0xfff44336;
export const RED_ACCENT: Argb = 0xffff5252;
export const GREEN: Argb = 0xff4caf50;
export const BLUE: Argb = 0xff2196f3;
export const BLUE_ACCENT: Argb = 0xff448aff;
export const BLUE_GREY: Argb = 0xff607d8b;
