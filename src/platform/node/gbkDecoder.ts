import type { GbkDecoder } from '../index.ts';

/** Node's own GBK decoder (its ICU holds the character set). */
export function createNodeGbkDecoder(): GbkDecoder {
  const decoder = new TextDecoder('gbk');
  return { decode: (bytes) => decoder.decode(bytes) } satisfies GbkDecoder;
}
