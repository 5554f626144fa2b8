import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/**
 * The SHA-256 of empty text. The component library's CSS-in-JS adds empty <style> elements at
 * run time and fills them through the CSSOM (insertRule), which the policy does not govern;
 * this hash admits exactly those empty elements, while a <style> with any text stays blocked.
 */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * The origin of the error-tracking endpoint that the app was built with (the same setting the
 * build reads), so that its reports may leave the page; none when the build names none.
 */
function errorTrackingOrigin(): string {
  const endpoint = process.env.VITE_ERROR_TRACKING_DSN ?? '';
  if (endpoint === '') return '';
  try {
    const { protocol, host } = new URL(endpoint);
    return protocol === 'https:' || protocol === 'http:' ? ` ${protocol}//${host}` : '';
  } catch {
    return '';
  }
}

/**
 * The app loads nothing but its own files: scripts, styles, fonts and images from this host
 * (images also from data: and blob: addresses), requests only to this host and the
 * error-tracking endpoint, and no framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src 'self' ${EMPTY_STYLE_HASH}`,
  "font-src 'self'",
  "img-src 'self' data: blob:",
  `connect-src 'self'${errorTrackingOrigin()}`,
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every answer. no-referrer keeps the token in the address out of any Referer. */
export const SAFETY_HEADERS: OutgoingHttpHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * A request the host turns down on purpose. `reason` is fixed text of the host's own, never a
 * value taken from the request, so that it can be logged and answered as it is.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly extra: {
      /** Methods to name in a 405's Allow header. */
      allow?: readonly string[];
      /** The JSON answered instead of `{ error: reason }`. */
      body?: unknown;
    } = {},
  ) {
    super(reason);
  }
}

/** Answers the request with the method list when the method is not among them. */
export function allowMethods(method: string, allowed: readonly string[]): void {
  if (!allowed.includes(method)) throw new Refusal(405, 'method not allowed', { allow: allowed });
}

export interface Answer {
  status: number;
  headers?: OutgoingHttpHeaders;
  body?: Uint8Array | string;
  /** A stream of events instead of a body: takes the response over once its head is sent. */
  stream?: (response: ServerResponse) => void;
}

export function send(response: ServerResponse, answer: Answer, headOnly = false): void {
  if (answer.stream !== undefined) {
    response.writeHead(answer.status, { ...SAFETY_HEADERS, ...answer.headers });
    answer.stream(response);
    return;
  }
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  response.writeHead(answer.status, {
    ...SAFETY_HEADERS,
    ...answer.headers,
    ...(body === undefined ? {} : { 'content-length': body.byteLength }),
  });
  response.end(headOnly || body === undefined ? undefined : body);
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});

export const noContent = (): Answer => ({ status: 204, headers: { 'cache-control': 'no-store' } });

export const bytes = (body: Uint8Array, contentType = 'application/octet-stream'): Answer => ({
  status: 200,
  headers: { 'content-type': contentType, 'cache-control': 'no-store' },
  body,
});

export function refusalAnswer(refusal: Refusal): Answer {
  const answer = json(refusal.extra.body ?? { error: refusal.reason }, refusal.status);
  if (refusal.extra.allow) answer.headers = { ...answer.headers, allow: refusal.extra.allow.join(', ') };
  return answer;
}

/**
 * The request's path for the host's log: the query (which may hold the token) cut off, bytes
 * outside printable ASCII escaped, and the length bounded.
 */
export function loggablePath(rawUrl: string): string {
  const path = rawUrl.split(/[?#]/, 1)[0] ?? '';
  const shown = path
    .slice(0, 200)
    .replace(/[^\x21-\x7e]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return path.length > 200 ? `${shown}…` : shown;
}
