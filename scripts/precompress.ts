// Precompression of the built app: beside each file that compresses, its gzip (level 9) and
// brotli (quality 11) forms, which the host sends to a browser that accepts them.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that are not compressed already (woff2, images are). */
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.otf',
  '.ttf',
  '.ico',
]);

export const encodings = [
  {
    suffix: '.br',
    compress: promisify(brotliCompress),
    options: (size: number) => ({
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
    }),
  },
  { suffix: '.gz', compress: promisify(gzip), options: () => ({ level: 9 }) },
] as const;

/**
 * Writes the compressed forms of every compressible file below `dir`, except the app's page,
 * which the host sends with the launch token put in (it compresses that itself). A form that
 * would not be smaller is not written.
 */
export async function precompressDirectory(dir: string): Promise<number> {
  let written = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.has(extname(entry.name).toLowerCase())) continue;
    const path = join(entry.parentPath, entry.name);
    if (path === join(dir, 'index.html')) continue;
    const bytes = await readFile(path);
    for (const { suffix, compress, options } of encodings) {
      const packed = await compress(bytes, options(bytes.length));
      if (packed.length >= bytes.length) continue;
      await writeFile(path + suffix, packed);
      written += 1;
    }
  }
  return written;
}

/** The build step that precompresses the output once it is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'korvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDirectory(outDir);
    },
  };
}
