import { TOKEN_HEADER, TOKEN_META } from '../hostProtocol.ts';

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

/** The errno code that a failed answer of the host carries, if any. */
async function errnoCodeOf(response: Response): Promise<string | undefined> {
  try {
    const { code } = (await response.json()) as { code?: unknown };
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** Requests to the host's platform endpoints, each with the launch token. */
export interface HostClient {
  fetch(path: string, init?: RequestInit): Promise<Response>;
  json<T>(path: string, init?: RequestInit): Promise<T>;
}

/**
 * A client of the host that served this page; `send` and `token` bind it to another host (a
 * test's, from Node, where `send` also gives the host's origin to the relative paths).
 */
export function createHostClient(token = launchToken(), send: typeof fetch = fetch): HostClient {
  const client: HostClient = {
    async fetch(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set(TOKEN_HEADER, token);
      const response = await send(path, { ...init, headers, cache: 'no-store' });
      if (!response.ok && response.status !== 404) {
        throw new HostError(
          response.status,
          `the host refused ${init.method ?? 'GET'} ${path.split('?')[0]}: ${response.status}`,
          await errnoCodeOf(response),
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
