/*
 * Decodes the same bytes under six content types, so only the declared character set can change
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeclared } from './charsets.ts';

describe('decodeDeclared', () => {
  // 0x80 separates Latin-1 from windows-1252, where it is the euro sign; 0xc4 0xe3 are two letters
  // there but one character in GBK.
  const bytes = Uint8Array.from([0x80, 0xc4, 0xe3]);
  it.each([
    ['no content type', undefined, '\u0080\u00c4\u00e3'],
    ['no charset', 'text/html', '\u0080\u00c4\u00e3'],
    ['ISO-8859-1, as true Latin-1', 'text/html; charset=ISO-8859-1', '\u0080\u00c4\u00e3'],
    ['windows-1252, by its table', 'text/html; charset=windows-1252', '€\u00c4\u00e3'],
    ['GBK, quoted', 'text/html; charset="GBK"', '€你'],
    ['an unknown charset', 'text/html; charset=x-nothing', '\u0080\u00c4\u00e3'],
  ])('%s', (_, contentType, text) => expect(decodeDeclared(bytes, contentType)).toBe(text));
});
