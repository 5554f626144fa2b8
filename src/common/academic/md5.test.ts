/*
 * Compares the MD5 code with Node's own over texts cut to one byte per UTF-16 unit, then checks
 * the doubled password digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hexString, md5String, passwordDigest } from './md5.ts';

/** Node's MD5 over the low byte of each UTF-16 unit: the oracle. */
const oracleMd5 = (text: string) =>
  createHash('md5')
    .update(Buffer.from(Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff)))
    .digest('hex');

describe('md5String', () => {
  // Padding adds one byte and an 8-byte length, so 55 characters still fit one 64-byte block while
  // 56 need a second.
  it.each([
    '',
    'a',
    'abc',
    'message digest',
    'x'.repeat(55),
    'y'.repeat(56),
    'z'.repeat(64),
    'long '.repeat(400),
    '中文密码',
    'emoji 😀 pair',
    '\u00ff\u0100\u01ff',
  ])('matches the reference MD5 of the bytes of %j', (text) => {
    expect(hexString(md5String(text))).toBe(oracleMd5(text));
  });
});

describe('passwordDigest', () => {
  it.each(['', 'secret', 'Pa55 word!', '密码'])('is the hex MD5 of the hex MD5 of %j', (password) => {
    expect(passwordDigest(password)).toBe(oracleMd5(oracleMd5(password)));
    expect(passwordDigest(password)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('counts U+4E2D as the single byte 0x2D', () => {
    // 0x4E2D & 0xff leaves 0x2D, the code of "-".
    expect(passwordDigest('\u4e2d')).toBe(passwordDigest('-'));
  });
});
