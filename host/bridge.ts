import type { BridgeAnswer, BridgeRequest } from '../src/platform/hostProtocol.ts';
import { type HttpClient, HttpFailure, type Origins } from '../src/platform/index.ts';
import { isRecord, isStringRecord } from './body.ts';
import { Refusal } from './respond.ts';

/** No bridged request waits longer than this, whatever the tab asks. */
export const BRIDGE_TIMEOUT_CAP_MS = 60_000;

/** Headers that describe the connection rather than the request: the client sets them itself. */
const connectionHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'proxy-authorization',
  'proxy-connection',
]);

const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const headerValue = /^[^\r\n\0]*$/;

/**
 * The URL when it points at one of the deployment's origins, else null. The parsed URL's
 * origin must equal one of them exactly (scheme, host and port), and a URL with user
 * information is refused outright, however it would parse.
 */
export function bridgeTarget(text: string, origins: Origins): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const allowed = [origins.academic, origins.releasesApi, origins.makerSite].map((origin) => new URL(origin).origin);
  return allowed.includes(url.origin) ? url : null;
}

/** The tab's request, checked field by field; the time-out capped. */
export function bridgeRequestOf(value: unknown): BridgeRequest {
  if (!isRecord(value)) throw new Refusal(400, 'bridge request is not an object');
  const { method, url, headers, form, timeoutMs } = value;
  if (method !== 'GET' && method !== 'POST') throw new Refusal(400, 'bridge method must be GET or POST');
  if (typeof url !== 'string') throw new Refusal(400, 'bridge url must be a string');
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    throw new Refusal(400, 'bridge timeoutMs must be a positive number');
  }
  if (headers !== undefined && !isStringRecord(headers))
    throw new Refusal(400, 'bridge headers must map names to strings');
  if (form !== undefined && !isStringRecord(form)) throw new Refusal(400, 'bridge form must map names to strings');
  for (const [name, text] of Object.entries(headers ?? {})) {
    if (!headerName.test(name) || !headerValue.test(text)) throw new Refusal(400, 'bridge header is malformed');
    if (connectionHeaders.has(name.toLowerCase())) throw new Refusal(400, 'bridge header is the client’s own');
  }
  const request: BridgeRequest = { method, url, timeoutMs: Math.min(timeoutMs, BRIDGE_TIMEOUT_CAP_MS) };
  if (headers !== undefined) request.headers = headers;
  if (form !== undefined) request.form = form;
  return request;
}

/**
 * Sends the tab's request with exactly the headers it named (the client strips a cookie
 * bound anywhere but the academic origin) and answers what came back, or why nothing did.
 */
export async function bridge(request: BridgeRequest, client: HttpClient, origins: Origins): Promise<BridgeAnswer> {
  const target = bridgeTarget(request.url, origins);
  if (target === null) {
    const reason = 'bridge URL is not one of the allowed origins';
    throw new Refusal(403, reason, { body: { ok: false, error: 'refused', message: reason } satisfies BridgeAnswer });
  }
  try {
    const response = await client.send({ ...request, url: target.href });
    return {
      ok: true,
      status: response.status,
      headers: response.headers,
      bodyBase64: Buffer.from(response.body).toString('base64'),
    };
  } catch (error) {
    if (error instanceof HttpFailure) return { ok: false, error: error.kind, message: error.message };
    throw error;
  }
}
