// An answer is decided in full before any byte goes out, so that the fault switches (slow, cut,
// empty) can be applied to every page in one place.

import iconv from 'iconv-lite';

export interface Answer {
  status: number;
  /** Header values; a list sends the header once per entry, as "set-cookie" needs. */
  headers: Record<string, string | string[]>;
  body: Buffer;
}

const htmlGbk = 'text/html; charset=GBK';

const gbkCache = new Map<string, Buffer>();

/** The page's UTF-8 text encoded to GBK, as the academic server sends every page. */
export function gbkPage(html: string, status = 200): Answer {
  let body = gbkCache.get(html);
  if (body === undefined) {
    body = iconv.encode(html, 'gbk');
    // Pages repeat (fixtures, a bench's generated page); a bound keeps odd callers from growing it.
    if (gbkCache.size > 64) gbkCache.clear();
    gbkCache.set(html, body);
  }
  return { status, headers: { 'content-type': htmlGbk }, body };
}

export function plainText(text: string, status = 200): Answer {
  return {
    status,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: Buffer.from(text, 'utf8'),
  };
}

export function pngImage(bytes: Buffer, cookies: string[]): Answer {
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'no-store', 'set-cookie': cookies },
    body: bytes,
  };
}

/** A 302 with a short body, as servers send one; the client reads "location" and never follows. */
export function redirect(location: string, cookies: string[] = []): Answer {
  const headers: Answer['headers'] = { location, 'content-type': htmlGbk };
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  const body = Buffer.from(`<html><body><a href="${location}">302 Found</a></body></html>`, 'latin1');
  return { status: 302, headers, body };
}

export function notFound(path: string): Answer {
  return gbkPage(`<html><body><h1>404</h1><p>${escapeHtml(path)}</p></body></html>`, 404);
}

/** What the servlet container sends when a page fails: its own page, no part of the academic one. */
export function serverErrorPage(): Answer {
  return gbkPage(
    '<html><head><title>HTTP Status 500 – Internal Server Error</title></head>' +
      '<body><h1>HTTP Status 500 – Internal Server Error</h1></body></html>',
    500,
  );
}

export function json(value: unknown, status = 200): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}
