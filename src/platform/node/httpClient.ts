import type { HttpClient, HttpResponse } from '../index.ts';
import { decodeDeclared, HttpNetworkError, HttpTimeoutError } from '../index.ts';

/**
 * The built-in fetch, told never to follow redirects, with one time-out over the whole answer.
 * A "cookie" header goes to the academic origin only.
 */
export function createNodeHttpClient(academicOrigin: string): HttpClient {
  return {
    async send(request) {
      const url = new URL(request.url);
      const headers = { ...request.headers };
      if (url.origin !== new URL(academicOrigin).origin) {
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
      }
      const init: RequestInit = { method: request.method, headers, redirect: 'manual' };
      if (request.form !== undefined) init.body = new URLSearchParams(request.form);

      const controller = new AbortController();
      init.signal = controller.signal;
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetch(url, init);
        const body = new Uint8Array(await response.arrayBuffer());
        const answer: HttpResponse = { status: response.status, headers: {}, body, text: '' };
        response.headers.forEach((value, name) => {
          answer.headers[name] = value;
        });
        const cookies = response.headers.getSetCookie();
        if (cookies.length > 0) answer.headers['set-cookie'] = cookies.join(',');
        answer.text = decodeDeclared(body, answer.headers['content-type']);
        return answer;
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(`no whole answer within ${request.timeoutMs} ms`);
        throw new HttpNetworkError(networkFailure(error));
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}

/** The failure's kind ("ECONNREFUSED", "terminated"); the error's text can hold the URL's query. */
function networkFailure(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return error instanceof Error ? error.message : 'connection failed';
}
