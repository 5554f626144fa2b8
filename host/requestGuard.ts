import type { IncomingMessage } from 'node:http';
import { TOKEN_HEADER, WRONG_TOKEN_ERROR } from '../src/platform/hostProtocol.ts';
import { sameSecret } from './secret.ts';

/** The names under which the host is reached; `http://localhost:PORT` is the same tab's host. */
const hostNames = ['127.0.0.1', 'localhost'] as const;

/**
 * Why a request must not be answered at all, or null. A Host header other than this host's own
 * address is what a DNS-rebinding page sends, so nothing is served to it, not even the app.
 */
export function foreignHostReason(request: IncomingMessage, port: number): string | null {
  const host = request.headers.host;
  return hostNames.some((name) => host === `${name}:${port}`) ? null : 'Host header is not this host';
}

/**
 * Why a platform request is refused, or null. Beyond the Host header it must come from the
 * host's own origin as far as the browser tells (Origin, Sec-Fetch-Site) and carry the token,
 * which only the page served with it knows.
 */
export function platformRefusalReason(request: IncomingMessage, port: number, token: string): string | null {
  const foreignHost = foreignHostReason(request, port);
  if (foreignHost !== null) return foreignHost;
  const origin = request.headers.origin;
  if (origin !== undefined && !hostNames.some((name) => origin === `http://${name}:${port}`)) {
    return 'Origin is not this host';
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 'not a same-origin request';
  const presented = request.headers[TOKEN_HEADER];
  if (presented === undefined) return 'no launch token';
  if (typeof presented !== 'string' || !sameSecret(presented, token)) return WRONG_TOKEN_ERROR;
  return null;
}
