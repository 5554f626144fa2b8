import { hostPaths } from '../hostProtocol.ts';
import type { LeavingWrites } from '../index.ts';
import type { HostClient } from './hostClient.ts';

/** What a browser lets all of a page's keepalive requests carry at once. */
const KEEPALIVE_BYTES = 60 * 1024;

/**
 * Each leaving write is one request that the host carries out whole; sent with keepalive, it
 * outlives the page that sent it (closed, reloaded). A body too large for keepalive is sent
 * plainly: it still reaches the file while the page lives.
 */
export function createWebLeavingWrites(host: HostClient): LeavingWrites {
  return {
    async appendToList(name, items, cap) {
      const body = JSON.stringify({ items, cap });
      const init: RequestInit = { method: 'POST', body, headers: { 'content-type': 'application/json' } };
      const url = hostPaths.append + encodeURIComponent(name.replace(/^\//, ''));
      const small = new TextEncoder().encode(body).length <= KEEPALIVE_BYTES;
      try {
        await host.fetch(url, { ...init, keepalive: small });
      } catch (error) {
        // Other keepalive requests of the page took the browser's allowance.
        if (!small || !(error instanceof TypeError)) throw error;
        await host.fetch(url, init);
      }
    },
  } satisfies LeavingWrites;
}
