/*
 * Checks how raw page bytes become text: `sniffCharset` is fed byte arrays with marks, `<meta>`
 * tags or neither, and `parseHtmlBytes` then has to give back readable paragraph text. The tables
 * run from the strongest evidence to the weakest, as the lookup does: byte-order mark, declaration
 * in the first 1024 bytes, windows-1252.
 */
import iconv from 'iconv-lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { newRealm } from '../testing/newRealm.ts';
import { parseHtmlBytes, sniffCharset } from './htmlBytes.ts';

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Strings become their bytes and number arrays go in as they are, so `withBytes([0xff, 0xfe],
 * '<')` gives the three bytes ff fe 3c.
 */
const withBytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...ascii(part)] : part)));

beforeEach(async () => {
  // `parseHtmlBytes` takes its HTML parser from `platform()`, so a realm has to stand before a
  // page is parsed.
  await newRealm();
});

describe('sniffCharset', () => {
  // The mark beats the `gbk` tag behind it. With 1024 spaces in front, the tag starts at offset
  // 1024, just outside the sniffed slice 0 to 1023.
  it.each([
    ['a UTF-8 byte-order mark', withBytes([0xef, 0xbb, 0xbf], '<meta charset="gbk">'), 'utf-8'],
    ['a UTF-16LE byte-order mark', withBytes([0xff, 0xfe], '<'), 'utf-16le'],
    ['a UTF-16BE byte-order mark', withBytes([0xfe, 0xff], '<'), 'utf-16be'],
    ['<meta charset>', ascii('<html><head><meta charset="GBK">'), 'gbk'],
    ['an unquoted <meta charset>', ascii('<META CHARSET=utf-8>'), 'utf-8'],
    ['http-equiv Content-Type', ascii('<meta http-equiv="Content-Type" content="text/html; charset=GBK">'), 'gbk'],
    [
      'content before http-equiv, single quotes',
      ascii("<meta content='text/html;charset=gb2312' http-equiv='content-type'>"),
      'gbk',
    ],
    ['a label of GBK’s family', ascii('<meta charset="gb2312">'), 'gbk'],
    ['UTF-16 declared in ASCII bytes', ascii('<meta charset="utf-16">'), 'utf-8'],
    ['an unknown label, then a known one', ascii('<meta charset="klingon"><meta charset="big5">'), 'big5'],
    ['http-equiv of another kind', ascii('<meta http-equiv="refresh" content="0; charset=gbk">'), 'windows-1252'],
    ['a declaration inside a comment', ascii('<!-- <meta charset="gbk"> --><p>'), 'windows-1252'],
    ['a declaration past the first 1024 bytes', ascii(`${' '.repeat(1024)}<meta charset="gbk">`), 'windows-1252'],
    ['no declaration', ascii('<html><body>plain</body></html>'), 'windows-1252'],
    ['nothing at all', new Uint8Array(), 'windows-1252'],
  ])('finds %s', (_, bytes, charset) => {
    expect(sniffCharset(bytes)).toBe(charset);
  });
});

describe('parseHtmlBytes', () => {
  // `TextEncoder` writes UTF-8 only, so iconv-lite has to supply the GBK bytes.
  it.each([
    [
      'GBK it declares',
      iconv.encode('<meta http-equiv="Content-Type" content="text/html; charset=GBK"><p>2023-2024学年</p>', 'gbk'),
      '2023-2024学年',
    ],
    [
      'UTF-8 after its byte-order mark',
      withBytes([0xef, 0xbb, 0xbf], [...ascii('<p>')], [...new TextEncoder().encode('学年')]),
      '学年',
    ],
    // Undeclared bytes are windows-1252, where 0x80 is the euro sign, not a control character.
    ['windows-1252 when it declares nothing', withBytes('<p>', [0x80, 0xe9], '</p>'), '€é'],
  ])('decodes a page in the %s', (_, bytes, text) => {
    expect(parseHtmlBytes(bytes).querySelector('p')?.textContent).toBe(text);
  });
});
