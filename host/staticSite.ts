import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  type HostSettings,
  SETTINGS_META,
  STARTUP_META,
  type StartupData,
  TOKEN_META,
  TOKEN_QUERY,
  WIDGET_SURFACE_PATH,
} from '../src/platform/hostProtocol.ts';
import { type Answer, Refusal } from './respond.ts';
import { sameSecret } from './secret.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

const contentTypeOf = (path: string) => contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';

const htmlPage = (status: number, title: string, text: string): Answer => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`,
});

const notFound = (): Answer => ({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'not found',
});

/** The encodings the host sends, in its order of preference, with the suffix of their files. */
const encodingSuffixes = { br: '.br', gzip: '.gz' } as const;
export type ContentEncoding = keyof typeof encodingSuffixes;

/**
 * The encodings that an Accept-Encoding header admits, best first: by the client's weight,
 * then brotli before gzip. A coding weighted 0 is refused, "*" stands for any coding not named,
 * and no header at all admits none (the body goes as it is).
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q=([01](?:\.\d{0,3})?)$/.exec(parameter);
      if (q) weight = Number(q[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  return (Object.keys(encodingSuffixes) as ContentEncoding[])
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** Hashed build output never changes under its name; anything else is checked each time. */
const cacheControlOf = (segments: readonly string[]) =>
  segments[0] === 'assets' && segments.length > 1 ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * The decoded segments of a request path, refused when any could step out of the directory
 * or name something other than a plain file below it: "." and "..", encoded "/" or "\",
 * NUL, empty segments ("//"), undecodable escapes. Hidden files are not part of the app.
 */
function pathSegments(rawPath: string): string[] {
  const segments = rawPath.slice(1).split('/');
  return segments.map((raw, index) => {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new Refusal(400, 'path is not well encoded');
    }
    const last = index === segments.length - 1;
    if (segment === '' && last) return segment; // "dir/": a directory, answered 404 below
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) {
      throw new Refusal(400, 'path outside the app');
    }
    return segment;
  });
}

/** The file's real path when it is a plain file inside `staticDir`, symbolic links resolved. */
async function fileInside(staticDir: string, segments: readonly string[]): Promise<string | null> {
  const root = resolve(staticDir);
  const path = resolve(root, ...segments);
  if (!path.startsWith(root + sep)) throw new Refusal(400, 'path outside the app');
  try {
    const [realRoot, realPath] = await Promise.all([realpath(root), realpath(path)]);
    if (!realPath.startsWith(realRoot + sep)) throw new Refusal(400, 'path outside the app');
    return (await stat(realPath)).isFile() ? realPath : null;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    return null;
  }
}

/**
 * The app's page, with the launch token put into its head, for the address the host printed
 * alone: a page opened without the token gets nothing that holds it.
 */
async function indexPage(
  staticDir: string,
  query: URLSearchParams,
  token: string,
  settings: HostSettings | undefined,
  accepted: readonly ContentEncoding[],
  pageFile = 'index.html',
  startup?: () => Promise<StartupData>,
): Promise<Answer> {
  let html: string;
  try {
    html = await readFile(join(staticDir, pageFile), 'utf8');
  } catch {
    return htmlPage(
      503,
      'Korvane is not built yet',
      'The app has not been built; run <code>npm start</code> again once it exists.',
    );
  }
  if (!sameSecret(query.get(TOKEN_QUERY) ?? undefined, token)) {
    throw new Refusal(403, 'page asked for without the launch token');
  }
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return htmlPage(500, 'The app is damaged', 'Its page has no head; build it again.');
  const at = head.index + head[0].length;
  let meta = `<meta name="${TOKEN_META}" content="${token}">`;
  if (settings !== undefined)
    meta += `<meta name="${SETTINGS_META}" content="${attributeText(JSON.stringify(settings))}">`;
  // Read for this request alone: the page is never kept, so its files are never older than it.
  const data = startup === undefined ? undefined : await startup();
  if (data !== undefined) meta += `<meta name="${STARTUP_META}" content="${attributeText(JSON.stringify(data))}">`;
  const page = html.slice(0, at) + meta + html.slice(at);
  const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', vary: 'Accept-Encoding' };
  const encoding = accepted[0];
  if (encoding === undefined) return { status: 200, headers, body: page };
  return {
    status: 200,
    headers: { ...headers, 'content-encoding': encoding },
    body: data === undefined ? compressedPage(page, encoding) : compressedOnce(page, encoding),
  };
}

/**
 * A page that holds the data files differs at each request: compressed at a level that costs a
 * millisecond or two rather than the tens that the best one takes, and never kept.
 */
function compressedOnce(page: string, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(page, { level: 6 });
}

/** The page holds this run's token and so is made at each start: compressed once, then kept. */
const compressedPages = new Map<string, Buffer>();
function compressedPage(page: string, encoding: ContentEncoding): Buffer {
  const key = `${encoding}\n${page}`;
  let body = compressedPages.get(key);
  if (body === undefined) {
    body =
      encoding === 'br'
        ? brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(page, { level: 9 });
    if (compressedPages.size > 8) compressedPages.clear();
    compressedPages.set(key, body);
  }
  return body;
}

/**
 * The precompressed form of the requested file that the client accepts best, made by the build
 * beside it (".br", ".gz"), when there is one; held to the same rules as the file itself.
 */
async function precompressed(
  staticDir: string,
  segments: readonly string[],
  accepted: readonly ContentEncoding[],
): Promise<{ encoding: ContentEncoding; body: Buffer } | null> {
  const last = segments.length - 1;
  for (const encoding of accepted) {
    const form = segments.map((segment, index) => (index === last ? segment + encodingSuffixes[encoding] : segment));
    // A form that would lead out of the app is passed over; the file itself was inside.
    const file = await fileInside(staticDir, form).catch(() => null);
    if (file !== null) return { encoding, body: await readFile(file) };
  }
  return null;
}

/**
 * What a refused request for the app's files gets: a page saying where the address is (it holds
 * no token), or the plain reason.
 */
export function staticRefusalAnswer(refusal: Refusal): Answer {
  if (refusal.status === 403) {
    return htmlPage(
      403,
      'Open the address printed in the terminal',
      'This app opens only from the address that <code>npm start</code> printed in its terminal, which holds the key of this run.',
    );
  }
  return { status: refusal.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: refusal.reason };
}

const attributeText = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * The built app's files from `staticDir`, read-only (the page also carries the host's settings
 * and, given `startup`, the start-up's files), each in the encoding that the request's
 * Accept-Encoding admits best among the forms the build made of it.
 */
export async function staticAnswer(
  rawPath: string,
  query: URLSearchParams,
  staticDir: string,
  token: string,
  settings?: HostSettings,
  acceptEncoding?: string,
  startup?: () => Promise<StartupData>,
): Promise<Answer> {
  const accepted = acceptedEncodings(acceptEncoding);
  if (rawPath === '/' || rawPath === '/index.html')
    return indexPage(staticDir, query, token, settings, accepted, 'index.html', startup);
  // The widget surface holds the token as the app's page does.
  if (rawPath === WIDGET_SURFACE_PATH || rawPath === '/widget.html')
    return indexPage(staticDir, query, token, settings, accepted, 'widget.html');
  const segments = pathSegments(rawPath);
  const file = await fileInside(staticDir, segments);
  if (file === null) return notFound();
  const headers = {
    'content-type': contentTypeOf(file),
    'cache-control': cacheControlOf(segments),
    vary: 'Accept-Encoding',
  };
  const packed = await precompressed(staticDir, segments, accepted);
  if (packed !== null) {
    return { status: 200, headers: { ...headers, 'content-encoding': packed.encoding }, body: packed.body };
  }
  return { status: 200, headers, body: await readFile(file) };
}
