/*
 * Takes the captcha's PNG apart and counts its dark pixels. The chunk walk checks framing and
 * checksums first, so the test can then read the header and inflate the pixel data by position.
 * Node's zlib does the checking, independently of the hand-written CRC in png.ts.
 */
import { inflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { captchaHeight, captchaPng, captchaWidth } from './captchaImage.ts';

/** Splits a PNG into its chunks, checking each CRC with zlib's own CRC-32. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const found: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(typeAndData));
    found.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    // Length, type and CRC take 4 bytes each around the data: an empty IEND advances 12, a 13-byte
    // IHDR 25.
    at += 12 + length;
  }
  return found;
}

describe('captcha image', () => {
  it('is a well-formed RGB PNG whose pixels hold dark ink on a pale ground', () => {
    const parts = chunks(captchaPng('0479'));
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      captchaWidth,
      captchaHeight,
      8,
      2,
    ]);

    // The type list above proved there is a single IDAT, so this one chunk holds the whole zlib
    // stream.
    const raw = inflateSync(parts[1]!.data);
    const rowLength = 1 + captchaWidth * 3;
    expect(raw).toHaveLength(captchaHeight * rowLength);
    let ink = 0;
    for (let y = 0; y < captchaHeight; y++) {
      // Filter type 0 leaves samples as they are, so the loop below can read colours without
      // undoing a filter.
      expect(raw[y * rowLength]).toBe(0);
      for (let x = 0; x < captchaWidth; x++) {
        const at = y * rowLength + 1 + x * 3;
        if (Math.max(raw[at]!, raw[at + 1]!, raw[at + 2]!) < 120) ink++;
      }
    }
    // Four 5 × 7 glyphs of 3 × 3 blocks cover hundreds of pixels, far from the whole picture.
    expect(ink).toBeGreaterThan(4 * 10 * 9);
    expect(ink).toBeLessThan((captchaWidth * captchaHeight) / 3);
  });
});
