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
  return themeColorsFor(AppData.writeData.get('color') ?? '');
}

/** The colours of a value of the setting "color". */
export function themeColorsFor(color: string): ThemeColors {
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

/**
 * The theme gradient as a CSS background for a box of `width` × `height`: the first colour at
 * the top-right corner, the second at the bottom centre, each held beyond its end. CSS runs a
 * gradient line through the box's centre to its far corners, so the angle and the two stops
 * are those of the line from the top-right corner to the bottom centre.
 */
export function cssGradient([first, second]: readonly [Argb, Argb], width: number, height: number): string {
  const dx = -width / 2;
  const dy = height;
  // CSS angles run clockwise from "to top": the direction (sin a, -cos a).
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = Math.abs(width * ux) + Math.abs(height * uy);
  // Where a point falls on the gradient line, 0 at its start and 1 at its end.
  const along = (x: number, y: number) => ((x - width / 2) * ux + (y - height / 2) * uy) / length + 0.5;
  const percent = (value: number) => `${+(value * 100).toFixed(3)}%`;
  const degrees = +(((angle * 180) / Math.PI + 360) % 360).toFixed(3);
  return `linear-gradient(${degrees}deg, ${css(first)} ${percent(along(width, 0))}, ${css(second)} ${percent(along(width / 2, height))})`;
}

/** The main colour over the upper half of a page and white below, so that a pulled header stays coloured. */
export function cssHeaderBackground(main: Argb): string {
  return `linear-gradient(${css(main)} 50%, #fff 50%)`;
}
