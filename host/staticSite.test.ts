import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../scripts/precompress.ts';
import type { StartupData } from '../src/platform/hostProtocol.ts';
import { acceptedEncodings } from './staticSite.ts';
import { call, OUTSIDE_SECRET, startTestHost, type TestHost } from './testHost.ts';

/**
 * 815 characters that repeat heavily, so a compressed body is much shorter than the plain one and
 * a mixed-up content-length shows.
 */
const SCRIPT = `console.log(${JSON.stringify('app '.repeat(200))})`;

let t: TestHost;
// The files are written after the host starts, which works because staticAnswer looks at the disk
// on each request.
beforeAll(async () => {
  t = await startTestHost();
  const assets = join(t.staticDir, 'assets');
  await writeFile(join(assets, 'main-9f8e.js'), SCRIPT);
  // Made with brotli's default settings; the HEAD test compresses SCRIPT the same way to get the
  // expected length, so both must change together.
  await writeFile(join(assets, 'main-9f8e.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(assets, 'main-9f8e.js.gz'), gzipSync(SCRIPT));
  // A file the build made a gzip form of only.
  await writeFile(join(assets, 'only-gzip-1c2d.css'), 'body{margin:0}'.repeat(40));
  await writeFile(join(assets, 'only-gzip-1c2d.css.gz'), gzipSync('body{margin:0}'.repeat(40)));
  // A compressed form that leads out of the app is never sent.
  await writeFile(join(assets, 'escape-5a6b.js'), SCRIPT);
  // The target lies one level above the static directory. fileInside refuses the resolved path,
  // precompressed turns that into "no such form", and the plain script is sent.
  await symlink(join(t.staticDir, '..', 'secret.txt'), join(assets, 'escape-5a6b.js.br'));
  await writeFile(join(t.staticDir, 'manifest.webmanifest'), '{}');
});
// If the host failed to start, t is still undefined, and the optional call keeps that first error
// the only one.
afterAll(() => t?.close());

const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the encoding a file is sent in', () => {
  // Columns are case name, header, path and expected content-encoding, where undefined means the
  // header is absent. With "*" both codings weigh 1, and the stable sort leaves brotli first.
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', '/assets/main-9f8e.js', 'br'],
    ['gzip alone', 'gzip', '/assets/main-9f8e.js', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', '/assets/main-9f8e.js', 'gzip'],
    ['gzip weighted higher', 'br;q=0.2, gzip;q=0.8', '/assets/main-9f8e.js', 'gzip'],
    ['any coding', '*', '/assets/main-9f8e.js', 'br'],
    ['identity asked for', 'identity', '/assets/main-9f8e.js', undefined],
    ['no header', undefined, '/assets/main-9f8e.js', undefined],
    ['brotli, but the build made gzip only', 'br, gzip', '/assets/only-gzip-1c2d.css', 'gzip'],
    ['brotli only, the build made gzip only', 'br', '/assets/only-gzip-1c2d.css', undefined],
    ['a font that is compressed already', 'br, gzip', '/assets/icons.woff2', undefined],
    ['a form that links out of the app', 'br', '/assets/escape-5a6b.js', undefined],
  ])('%s (%s): %s goes as %s', async (_, accept, path, encoding) => {
    const reply = await call(t, {
      path,
      token: null,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, or a shared cache could hand a stored form to a client
    // that asked for another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const original = await readFile(join(t.staticDir, path));
    expect(decoded(reply.body, encoding)).toBe(original.toString('utf8'));
    expect(reply.text).not.toContain(OUTSIDE_SECRET);
  });

  it('answers a HEAD with the length of the form it would send, and no body', async () => {
    const reply = await call(t, {
      method: 'HEAD',
      path: '/assets/main-9f8e.js',
      token: null,
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(Number(reply.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
    expect(reply.body.length).toBe(0);
  });

  it('compresses the page with its launch token, which no cache may keep', async () => {
    for (const encoding of ['br', 'gzip']) {
      // The token travels in the query because indexPage compares that one, so the header token is
      // left out.
      const reply = await call(t, {
        path: `/?token=${t.host.token}`,
        token: null,
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(decoded(reply.body, encoding)).toContain(`<meta name="launch-token" content="${t.host.token}">`);
    }
  });

  it('carries the start-up files read for each request and only whether a password is stored, escaped', async () => {
    const startupOf = async (encoding?: string) => {
      const reply = await call(t, {
        path: `/?token=${t.host.token}`,
        token: null,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });
      expect(reply.headers['cache-control']).toBe('no-store');
      const page = decoded(reply.body, reply.headers['content-encoding']);
      const content = /<meta name="startup-data" content="([^"]*)">/.exec(page)?.[1];
      const text = content!
        .replaceAll('&quot;', '"')
        .replaceAll('&lt;', '<')
        .replaceAll('&gt;', '>')
        .replaceAll('&amp;', '&');
      return { page, data: JSON.parse(text) as StartupData };
    };
    const hostile = '{"name":"</script><script>alert(1)</script>\\" onload=\\"x","amp":"&quot;"}';
    await mkdir(t.supportDir, { recursive: true });
    await writeFile(join(t.supportDir, 'config.json'), hostile);
    await rm(join(t.supportDir, 'schedule.json'), { force: true });
    await call(t, { method: 'PUT', path: '/platform/credentials/password', json: { value: 'pw-7d1e-secret' } });
    for (const encoding of [undefined, 'br', 'gzip']) {
      const { page, data } = await startupOf(encoding);
      expect(data.files['/config.json']).toBe(hostile);
      expect(data.files['/schedule.json']).toBeNull();
      expect(data.stored).toEqual({ password: true });
      expect(page).not.toContain('pw-7d1e-secret');
      expect(page).not.toContain('<script>alert');
    }
    await writeFile(join(t.supportDir, 'config.json'), '{"week":"4"}');
    await call(t, { method: 'DELETE', path: '/platform/credentials/password' });
    const { data } = await startupOf('br');
    expect([data.files['/config.json'], data.stored.password]).toEqual(['{"week":"4"}', false]);
  });

  it('lets browsers keep hashed assets for a year and asks again for anything else', async () => {
    const asset = await call(t, { path: '/assets/main-9f8e.js', token: null });
    // 31536000 is 365 × 24 × 3600 seconds. The manifest below is a single path segment outside
    // assets, so it gets no-cache: storable, but checked before reuse.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const other = await call(t, { path: '/manifest.webmanifest', token: null });
    expect(other.headers['cache-control']).toBe('no-cache');
  });
});

describe('acceptedEncodings', () => {
  // In "*;q=0.5, br;q=0" the named zero beats the star, so only gzip remains, at 0.5. A weight
  // that cannot be parsed leaves the default of 1.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['GZIP;Q=1.0', ['gzip']],
    ['x-gzip', ['gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['br;q=0.1, gzip', ['gzip', 'br']],
    ['br;q=junk', ['br']],
    ['identity, *;q=0', []],
  ])('%s admits %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('precompressDirectory', () => {
  it('writes the brotli and gzip forms of what compresses, and leaves the page and packed files alone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvane-precompress-'));
    try {
      // The launch token is put into the page when it is served, so a form compressed at build
      // time would lack it.
      await writeFile(join(dir, 'index.html'), '<!doctype html>'.repeat(50));
      await writeFile(join(dir, 'app.js'), SCRIPT);
      // 400 equal bytes would shrink very well, so a missing compressed form cannot be put down to
      // a poor ratio.
      await writeFile(join(dir, 'font.woff2'), Buffer.alloc(400, 7));
      await writeFile(join(dir, 'tiny.css'), 'a{}');
      await precompressDirectory(dir);
      // Sorted because readdir promises no order; comparing the whole list also catches unexpected
      // extra files.
      expect((await readdir(dir)).sort()).toEqual([
        'app.js',
        'app.js.br',
        'app.js.gz',
        'font.woff2',
        'index.html',
        'tiny.css',
      ]);
      expect(brotliDecompressSync(await readFile(join(dir, 'app.js.br'))).toString()).toBe(SCRIPT);
      expect(gunzipSync(await readFile(join(dir, 'app.js.gz'))).toString()).toBe(SCRIPT);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
