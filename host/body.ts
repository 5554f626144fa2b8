import type { IncomingMessage } from 'node:http';
import { Refusal } from './respond.ts';

/** Bounds on request bodies: JSON calls are small; files and gzip input may be larger. */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** The settings, the lesson times, the cookie jar and the timetable: a few kilobytes each. */
export const FILE_BODY_LIMIT = 8 * 1024 * 1024;
/**
 * The log and the files made from it: up to 10 000 entries, whose lines the app does not cut
 * (a server's answer quoted in a failure can be long).
 */
export const LOG_BODY_LIMIT = 256 * 1024 * 1024;

/** The whole body, refused with 413 as soon as it is known to pass `limit`. */
export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limit) throw new Refusal(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > limit) throw new Refusal(413, 'request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * A JSON body, sent as application/json: a type that no plain HTML form can send, so a
 * cross-site form post fails here even before the token check would.
 */
export async function readJson(request: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<unknown> {
  const mediaType = (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') throw new Refusal(415, 'body must be application/json');
  const body = await readBody(request, limit);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new Refusal(400, 'body is not JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isStringRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((entry) => typeof entry === 'string');
}
