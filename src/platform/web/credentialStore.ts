import { hostPaths } from '../hostProtocol.ts';
import type { CredentialStore } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/** The credential store through the host. Every write is sent: another realm may have changed the value. */
export function createWebCredentialStore(host: HostClient): CredentialStore {
  return {
    async read(key) {
      return (await host.json<{ value: string | null }>(hostPaths.credentials + key)).value;
    },
    async write(key, value) {
      await host.fetch(hostPaths.credentials + key, { method: 'PUT', ...jsonBody({ value }) });
    },
    async remove(key) {
      await host.fetch(hostPaths.credentials + key, { method: 'DELETE' });
    },
  } satisfies CredentialStore;
}
