// What the tests of the test server use to talk to it as a client would: loopback HTTP, no
// redirects followed, pages decoded from GBK and parsed by an HTML5 parser.

import { JSDOM } from 'jsdom';

export async function get(url: string, cookie?: string, signal?: AbortSignal): Promise<Response> {
  return fetch(url, { redirect: 'manual', headers: cookie === undefined ? {} : { cookie }, signal: signal ?? null });
}

export async function postForm(url: string, form: Record<string, string>, cookie?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie === undefined ? {} : { cookie }) },
    body: new URLSearchParams(form),
  });
}

export async function gbkText(response: Response): Promise<string> {
  return new TextDecoder('gbk').decode(await response.arrayBuffer());
}

export function parseHtml(html: string): Document {
  return new JSDOM(html).window.document;
}

/** The "cookie" header a client sends back: each set cookie's name=value, in order. */
export function cookieHeaderOf(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((cookie) => `${cookie.split(';')[0]}; `)
    .join('');
}
