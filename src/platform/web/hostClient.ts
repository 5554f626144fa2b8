import {
  hostPaths,
  NOT_HOLDER_ERROR,
  SESSION_HEADER,
  TOKEN_HEADER,
  TOKEN_META,
  WRONG_TOKEN_ERROR,
} from '../hostProtocol.ts';

/** The launch token that the host put into the page it served. */
function launchToken(): string {
  const token = document.querySelector(`meta[name="${TOKEN_META}"]`)?.getAttribute('content');
  if (!token) throw new Error('the page holds no launch token; open the address that `npm start` printed');
  return token;
}

export class HostError extends Error {
  override name = 'HostError';
  constructor(
    readonly status: number,
    message: string,
    /** The errno code of a file operation that failed in the host ("ENOSPC"), when it gave one. */
    readonly code?: string,
  ) {
    super(code === undefined ? message : `${message} (${code})`);
  }
}

/**
 * Why the host answers this page no more: another tab took the app ("elsewhere"), or the host
 * was started again and refuses the page's launch token ("restarted").
 */
export type HostEnd = 'elsewhere' | 'restarted';

/** What a failed answer of the host says: its error and the errno code of a failed file operation. */
async function failureOf(response: Response): Promise<{ error?: string; code?: string }> {
  try {
    const { error, code } = (await response.json()) as { error?: unknown; code?: unknown };
    return {
      ...(typeof error === 'string' ? { error } : {}),
      ...(typeof code === 'string' ? { code } : {}),
    };
  } catch {
    return {};
  }
}

/** Requests to the host's platform endpoints, each with the launch token. */
export interface HostClient {
  fetch(path: string, init?: RequestInit): Promise<Response>;
  json<T>(path: string, init?: RequestInit): Promise<T>;
  /** The session with which the host granted this tab the app; sent with every request. */
  session: string | null;
  /** Set once the host answers this page no more; from then on no request leaves the page. */
  readonly end: HostEnd | null;
  /** Calls `listener` once, when the host stops answering this page. */
  onEnd(listener: (end: HostEnd) => void): void;
  /** Stops the page's requests for `end`, as the host's answer would. */
  stop(end: HostEnd): void;
}

/**
 * A client of the host that served this page; `send` and `token` bind it to another host (a
 * test's, from Node, where `send` also gives the host's origin to the relative paths).
 */
export function createHostClient(token = launchToken(), send: typeof fetch = fetch): HostClient {
  const listeners: ((end: HostEnd) => void)[] = [];
  let end: HostEnd | null = null;
  const refusedHere = (init: RequestInit, path: string) =>
    new HostError(
      end === 'restarted' ? 403 : 409,
      `no request leaves a stopped page: ${init.method ?? 'GET'} ${path.split('?')[0]}`,
    );
  const client: HostClient = {
    session: null,
    get end() {
      return end;
    },
    onEnd(listener) {
      if (end === null) listeners.push(listener);
      else listener(end);
    },
    stop(why) {
      if (end !== null) return;
      end = why;
      for (const listener of listeners.splice(0)) listener(why);
    },
    async fetch(path, init = {}) {
      // A tab stopped by another one still asks for the app back, on the user's word.
      if (end !== null && !(end === 'elsewhere' && path === hostPaths.session)) throw refusedHere(init, path);
      const headers = new Headers(init.headers);
      headers.set(TOKEN_HEADER, token);
      if (client.session !== null) headers.set(SESSION_HEADER, client.session);
      const response = await send(path, { ...init, headers, cache: 'no-store' });
      if (!response.ok && response.status !== 404) {
        const { error, code } = await failureOf(response);
        if (response.status === 409 && error === NOT_HOLDER_ERROR) client.stop('elsewhere');
        if (response.status === 403 && error === WRONG_TOKEN_ERROR) client.stop('restarted');
        throw new HostError(
          response.status,
          `the host refused ${init.method ?? 'GET'} ${path.split('?')[0]}: ${response.status}`,
          code,
        );
      }
      return response;
    },
    async json(path, init) {
      const response = await client.fetch(path, init);
      return (await response.json()) as never;
    },
  };
  return client;
}

export const jsonBody = (value: unknown): RequestInit => ({
  body: JSON.stringify(value),
  headers: { 'content-type': 'application/json' },
});
