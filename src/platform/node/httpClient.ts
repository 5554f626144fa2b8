import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';
import type { HttpClient, HttpRequest, HttpResponse } from '../index.ts';
import {
  ANSWER_LIMIT_BYTES,
  HttpAnswerTooLargeError,
  HttpFailure,
  HttpNetworkError,
  HttpTimeoutError,
  httpResponse,
} from '../index.ts';

type Unpack = (bytes: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>;

const gunzipAsync: Unpack = promisify(gunzip);
const inflateAsync: Unpack = promisify(inflate);
const inflateRawAsync: Unpack = promisify(inflateRaw);
const brotliAsync: Unpack = promisify(brotliDecompress);

/** "deflate" is zlib-wrapped by the standard and raw on some servers; both are read. */
const inflateEither: Unpack = (bytes, options) =>
  inflateAsync(bytes, options).catch((error: unknown) => {
    if (isOverLimit(error)) throw error;
    return inflateRawAsync(bytes, options);
  });

const unpackers = new Map<string, Unpack>([
  ['gzip', gunzipAsync],
  ['x-gzip', gunzipAsync],
  ['deflate', inflateEither],
  ['br', brotliAsync],
]);

const isOverLimit = (error: unknown) => (error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE';

/** Names the client, not the machine or the runtime. */
export const USER_AGENT = 'Korvane';

const tooLarge = () => new HttpAnswerTooLargeError(`the answer passed ${ANSWER_LIMIT_BYTES} bytes`);

/**
 * Node's own HTTP client, which sends the request's headers and only those the message needs
 * (host, connection, the form's type and length, and a user agent naming the client, without
 * which a code-hosting site's API refuses the request): no language or encoding of its own. Redirects are never followed; one time-out covers the whole answer; the answer is read
 * up to `ANSWER_LIMIT_BYTES` and unpacked up to the same bound. A "cookie" header goes to the
 * academic origin only.
 */
export function createNodeHttpClient(academicOrigin: string): HttpClient {
  const academic = new URL(academicOrigin).origin;
  return {
    async send(request) {
      const url = new URL(request.url);
      const headers: OutgoingHttpHeaders = { ...request.headers };
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) headers['user-agent'] = USER_AGENT;
      if (url.origin !== academic) {
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
      }
      let body: Buffer | undefined;
      if (request.form !== undefined) {
        body = Buffer.from(new URLSearchParams(request.form).toString());
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
          headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
        }
        headers['content-length'] = body.length;
      }
      return exchange(url, request, headers, body);
    },
  } satisfies HttpClient;
}

async function exchange(
  url: URL,
  request: HttpRequest,
  headers: OutgoingHttpHeaders,
  body: Buffer | undefined,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new HttpTimeoutError(`no whole answer within ${request.timeoutMs} ms`)),
    request.timeoutMs,
  );
  try {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(url, { method: request.method, headers, signal: controller.signal });
    const answered = new Promise<IncomingMessage>((resolve, reject) => {
      outgoing.once('response', resolve);
      outgoing.on('error', reject);
    });
    outgoing.end(body);
    const incoming = await answered;
    const wire = await readBounded(incoming);
    const answerHeaders = headersOf(incoming);
    const bytes = await unpack(wire, answerHeaders['content-encoding']);
    if (controller.signal.aborted) throw controller.signal.reason;
    return httpResponse(incoming.statusCode ?? 0, answerHeaders, ownBytes(bytes));
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof HttpFailure) throw controller.signal.reason;
    if (error instanceof HttpFailure) throw error;
    throw new HttpNetworkError(networkFailure(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The body as sent, refused before reading when its stated length passes the bound, and stopped at it. */
function readBounded(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const stated = Number(incoming.headers['content-length']);
    if (stated > ANSWER_LIMIT_BYTES) {
      incoming.destroy();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    incoming.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > ANSWER_LIMIT_BYTES) {
        incoming.destroy();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    incoming.once('end', () => resolve(Buffer.concat(chunks, length)));
    incoming.on('error', reject);
    // A connection that closes before the whole body came ends no 'end', and may report no error.
    incoming.once('close', () => {
      if (!incoming.complete) reject(new HttpNetworkError('the connection closed in the middle of the body'));
    });
  });
}

/** The body unpacked by its content coding, last applied first; a coding not known here is left as it came. */
async function unpack(bytes: Buffer, contentEncoding: string | undefined): Promise<Buffer> {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  let unpacked = bytes;
  for (const coding of codings.reverse()) {
    const unpacker = unpackers.get(coding);
    if (unpacker === undefined) return unpacked;
    try {
      unpacked = await unpacker(unpacked, { maxOutputLength: ANSWER_LIMIT_BYTES });
    } catch (error) {
      if (isOverLimit(error)) throw tooLarge();
      throw new HttpNetworkError(`the body does not unpack as ${coding}`);
    }
  }
  return unpacked;
}

/** The bytes in an array of their own: a small Buffer is a view into a pool shared with others. */
function ownBytes(bytes: Buffer): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? new Uint8Array(bytes.buffer) : new Uint8Array(bytes);
}

/** Lower-case names, repeated headers joined with ", ", several "set-cookie" with ",". */
function headersOf(incoming: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(name === 'set-cookie' ? ',' : ', ') : value;
  }
  return headers;
}

/** The failure's kind ("ECONNREFUSED", "ECONNRESET"); the error's text can hold the URL's query. */
function networkFailure(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  return 'connection failed';
}
