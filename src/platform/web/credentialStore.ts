import { hostPaths } from '../hostProtocol.ts';
import type { CredentialStore } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/** The credential store through the host; a value already stored is not sent again. */
export function createWebCredentialStore(host: HostClient): CredentialStore {
  const stored = new Map<string, string | null>();
  return {
    async read(key) {
      const { value } = await host.json<{ value: string | null }>(hostPaths.credentials + key);
      stored.set(key, value);
      return value;
    },
    async write(key, value) {
      if (stored.get(key) === value) return;
      await host.fetch(hostPaths.credentials + key, { method: 'PUT', ...jsonBody({ value }) });
      stored.set(key, value);
    },
    async remove(key) {
      await host.fetch(hostPaths.credentials + key, { method: 'DELETE' });
      stored.set(key, null);
    },
  } satisfies CredentialStore;
}
