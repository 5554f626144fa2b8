// An HTTP client's answer and its failures, the same in every realm.

import { decodeDeclared } from './charsets.ts';
import type { HttpResponse } from './index.ts';

/** An answer whose text is decoded from its body when first read. */
export function httpResponse(status: number, headers: Record<string, string>, body: Uint8Array): HttpResponse {
  let text: string | undefined;
  return {
    status,
    headers,
    body,
    get text() {
      text ??= decodeDeclared(body, headers['content-type']);
      return text;
    },
  };
}

/**
 * The most an answer may hold, on the wire and again after unpacking: far above any page of the
 * academic server or any release answer, and low enough that an endless body or a compression
 * bomb stops long before it fills the memory.
 */
export const ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

export type HttpFailureKind = 'timeout' | 'network' | 'too-large';

/** Why a request brought no answer; the one kind of error an `HttpClient` fails with. */
export abstract class HttpFailure extends Error {
  abstract readonly kind: HttpFailureKind;
}

/** The answer did not come, whole, within the request's time-out. */
export class HttpTimeoutError extends HttpFailure {
  override name = 'HttpTimeoutError';
  readonly kind = 'timeout';
}

/** The connection failed: refused, reset, dropped in the middle of the body, no route. */
export class HttpNetworkError extends HttpFailure {
  override name = 'HttpNetworkError';
  readonly kind = 'network';
}

/** The answer passed `ANSWER_LIMIT_BYTES`, as sent or unpacked; reading stopped there. */
export class HttpAnswerTooLargeError extends HttpFailure {
  override name = 'HttpAnswerTooLargeError';
  readonly kind = 'too-large';
}

/** The failure of a kind, as another realm reported it. */
export function httpFailureOf(kind: HttpFailureKind, message: string): HttpFailure {
  if (kind === 'timeout') return new HttpTimeoutError(message);
  if (kind === 'too-large') return new HttpAnswerTooLargeError(message);
  return new HttpNetworkError(message);
}
