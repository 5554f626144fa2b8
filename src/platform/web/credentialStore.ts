import { hostPaths } from '../hostProtocol.ts';
import type { CredentialStore } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/**
 * The credential store through the host. Every write is sent: another realm may have changed the
 * value. The keys in `startupReads` are asked for at once, but for those that `stored` (what the
 * page came with) says the store does not hold; such an answer serves the first read of its key
 * alone, and none after this realm has written or removed it.
 */
export function createWebCredentialStore(
  host: HostClient,
  startupReads: readonly string[] = [],
  stored: Readonly<Record<string, boolean>> = {},
): CredentialStore {
  const readNow = async (key: string) => (await host.json<{ value: string | null }>(hostPaths.credentials + key)).value;
  const early = new Map<string, Promise<string | null>>();
  for (const key of startupReads) {
    const value = Object.hasOwn(stored, key) && stored[key] === false ? Promise.resolve(null) : readNow(key);
    value.catch(() => undefined);
    early.set(key, value);
  }
  return {
    async read(key) {
      const value = early.get(key);
      early.delete(key);
      return value === undefined ? readNow(key) : value.catch(() => readNow(key));
    },
    async write(key, value) {
      early.delete(key);
      await host.fetch(hostPaths.credentials + key, { method: 'PUT', ...jsonBody({ value }) });
    },
    async remove(key) {
      early.delete(key);
      await host.fetch(hostPaths.credentials + key, { method: 'DELETE' });
    },
  } satisfies CredentialStore;
}
