// Draws a captcha answer as a small picture a person reads at a glance: blocky digits in dark
// colours, each a little up or down, over a pale background with faint specks and lines.

import { randomInt } from 'node:crypto';
import { encodePng, type RgbImage } from './png.ts';

export const captchaWidth = 90;
export const captchaHeight = 34;

/** Digit glyphs on a 5 × 7 grid, "#" for ink. */
const glyphs: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

const scale = 3;
const glyphWidth = 5 * scale;
const glyphHeight = 7 * scale;
const gap = 6;
/**
 * Centres four digits: 4 × 15 + 3 × 6 = 78 pixels wide, leaving 6 on either side.
 */
const left = Math.floor((captchaWidth - (4 * glyphWidth + 3 * gap)) / 2);
const top = Math.floor((captchaHeight - glyphHeight) / 2);

type Rgb = [number, number, number];

/**
 * Built digit by digit as text, so leading zeros stay, as in "0042".
 */
export function randomCaptchaAnswer(): string {
  return Array.from({ length: 4 }, () => String(randomInt(10))).join('');
}

export function captchaPng(answer: string): Buffer {
  return encodePng(drawCaptcha(answer));
}

export function drawCaptcha(answer: string): RgbImage {
  const pixels = new Uint8Array(captchaWidth * captchaHeight * 3);
  // Points outside the picture are skipped. Without the check on x, a point at x = 90 would land
  // on the first pixel of the next row.
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= captchaWidth || y >= captchaHeight) return;
    const at = (y * captchaWidth + x) * 3;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
  };
  // The upper bound of randomInt is exclusive, so channels stop at 255, the most a byte holds.
  const pale = (): Rgb => [randomInt(225, 256), randomInt(225, 256), randomInt(225, 256)];
  const faint = (): Rgb => [randomInt(170, 215), randomInt(170, 215), randomInt(170, 215)];
  const dark = (): Rgb => [randomInt(10, 110), randomInt(10, 110), randomInt(10, 110)];

  const background = pale();
  for (let y = 0; y < captchaHeight; y++) for (let x = 0; x < captchaWidth; x++) put(x, y, background);

  // Noise stays lighter than any ink, so it never joins or breaks a stroke for the eye.
  for (let i = 0; i < 2; i++) {
    const colour = faint();
    const y0 = randomInt(captchaHeight);
    const y1 = randomInt(captchaHeight);
    // Runs from y0 in the first column to y1 in the last; dividing by width - 1 makes the end
    // exact. From 4 to 30, column 45 gets row 17.
    for (let x = 0; x < captchaWidth; x++) put(x, Math.round(y0 + ((y1 - y0) * x) / (captchaWidth - 1)), colour);
  }
  for (let i = 0; i < 70; i++) put(randomInt(captchaWidth), randomInt(captchaHeight), faint());

  // Digits are drawn last, so their ink covers the noise. Only four fit: a fifth would start at 6
  // + 4 × 21 = 90, just past the right edge.
  [...answer].forEach((digit, index) => {
    const glyph = glyphs[digit];
    if (glyph === undefined) throw new Error(`no glyph for "${digit}"`);
    const ink = dark();
    const x0 = left + index * (glyphWidth + gap);
    // Shifts by -2 to 2 pixels, so a digit starts at row 4 to 8 and ends by row 28, inside the 34
    // rows.
    const y0 = top + randomInt(-2, 3);
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        // Each "#" becomes a 3 × 3 block.
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) put(x0 + gx * scale + dx, y0 + gy * scale + dy, ink);
        }
      });
    });
  });
  return { width: captchaWidth, height: captchaHeight, pixels };
}
