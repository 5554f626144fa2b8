import { AppData } from '../common/appData.ts';

/** A colour as ARGB, alpha first: 0xFF2196F3. */
export type Argb = number;

export interface ThemeColors {
  main: Argb;
  tint: Argb;
  faint: Argb;
  gradient: readonly [Argb, Argb];
}

/** The theme colours by the setting "color"; any other value, or none, is "blue". */
export const themeTable: Readonly<Record<string, ThemeColors>> = {
  red: { main: 0xffff5252, tint: 0x6efdc7c7, faint: 0x2affe5fd, gradient: [0xfffbab66, 0xfff7418c] },
  pink: { main: 0xffff80ab, tint: 0x6efdc7e4, faint: 0x2affe5fd, gradient: [0xffeca299, 0xfffc6caa] },
  blue: { main: 0xff2196f3, tint: 0x6ec7e5fd, faint: 0x2ac7e5fd, gradient: [0xff66cefb, 0xff4175f7] },
  yellow: { main: 0xfffdd835, tint: 0x6efdf6c7, faint: 0x2afdf9c7, gradient: [0xfffbef66, 0xfff7a841] },
  cyan: { main: 0xff26c6da, tint: 0x6ec7fbfd, faint: 0x2ac7fbfd, gradient: [0xff66fbce, 0xff16bbb4] },
};

/** The colours of the current setting, read at every call so a change shows at the next build. */
export function themeColors(): ThemeColors {
  const color = AppData.writeData.get('color') ?? '';
  return Object.hasOwn(themeTable, color) ? themeTable[color]! : themeTable.blue!;
}

export const themeMainColor = (): Argb => themeColors().main;
export const themeTintColor = (): Argb => themeColors().tint;
export const themeFaintColor = (): Argb => themeColors().faint;
/** Linear from the top-right corner (first colour) to the bottom centre (second). */
export const themeGradient = (): readonly [Argb, Argb] => themeColors().gradient;

/** An ARGB colour as CSS. */
export function css(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(', ');
  return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${+(alpha / 255).toFixed(3)})`;
}

/** The theme gradient as a CSS background: top right to bottom centre, clamped at its ends. */
export function cssGradient([first, second]: readonly [Argb, Argb]): string {
  return `linear-gradient(to bottom left, ${css(first)}, ${css(second)})`;
}

/** The main colour over the upper half of a page and white below, so that a pulled header stays coloured. */
export function cssHeaderBackground(): string {
  return `linear-gradient(${css(themeMainColor())} 50%, #fff 50%)`;
}
