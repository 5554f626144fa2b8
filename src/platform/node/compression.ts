/*
 * Turns Node's callback gzip into a promise and returns each result as a plain Uint8Array, not a
 * Buffer.
 */
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Compression } from '../index.ts';

const gzipAsync = promisify(gzip);

/** Node's zlib, off the event loop's thread. */
export function createNodeCompression(): Compression {
  return {
    async gzip(bytes, level) {
      return new Uint8Array(await gzipAsync(bytes, { level }));
    },
  } satisfies Compression;
}
