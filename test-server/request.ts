// What a route gets to see of an incoming request, read once by the server.

import type { IncomingMessage } from 'node:http';

export interface AcademicRequest {
  method: string;
  url: URL;
  /** Cookie pairs in header order; a name may repeat. */
  cookies: [name: string, value: string][];
  /** The URL-encoded form of a POST body; empty for a GET. */
  form: URLSearchParams;
}

const bodyLimit = 1 << 20;

export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > bodyLimit) throw new Error('request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a "cookie" header as browsers and servers do: pairs split at ";", names trimmed. */
export function parseCookieHeader(header: string | undefined): [string, string][] {
  if (header === undefined) return [];
  const pairs: [string, string][] = [];
  for (const piece of header.split(';')) {
    const equals = piece.indexOf('=');
    if (equals < 0) continue;
    const name = piece.slice(0, equals).trim();
    if (name !== '') pairs.push([name, piece.slice(equals + 1).trim()]);
  }
  return pairs;
}

export function cookieValues(request: AcademicRequest, name: string): string[] {
  return request.cookies.filter(([cookieName]) => cookieName === name).map(([, value]) => value);
}

/** A field of the form, else of the query: the captcha check sends it in both. */
export function field(request: AcademicRequest, name: string): string | null {
  return request.form.get(name) ?? request.url.searchParams.get(name);
}
