import type { GbkDecoder } from '../index.ts';

/** The browser's own GBK decoder. */
export function createWebGbkDecoder(): GbkDecoder {
  const gbk = new TextDecoder('gbk');
  return { decode: (bytes) => gbk.decode(bytes) } satisfies GbkDecoder;
}
