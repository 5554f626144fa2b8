import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { type HostSettings, SETTINGS_META, TOKEN_META, TOKEN_QUERY } from '../src/platform/hostProtocol.ts';
import { Refusal, type Answer } from './respond.ts';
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
): Promise<Answer> {
  let html: string;
  try {
    html = await readFile(join(staticDir, 'index.html'), 'utf8');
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
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: html.slice(0, at) + meta + html.slice(at),
  };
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

/** The built app's files from `staticDir`, read-only; the page also carries the host's settings. */
export async function staticAnswer(
  rawPath: string,
  query: URLSearchParams,
  staticDir: string,
  token: string,
  settings?: HostSettings,
): Promise<Answer> {
  if (rawPath === '/' || rawPath === '/index.html') return indexPage(staticDir, query, token, settings);
  const segments = pathSegments(rawPath);
  const file = await fileInside(staticDir, segments);
  if (file === null) return notFound();
  return {
    status: 200,
    headers: { 'content-type': contentTypeOf(file), 'cache-control': cacheControlOf(segments) },
    body: await readFile(file),
  };
}
