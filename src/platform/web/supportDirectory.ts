import { hostPaths } from '../hostProtocol.ts';
import type { SupportDirectory } from '../index.ts';
import type { HostClient } from './hostClient.ts';

/** The host's address of a support-directory file ("/config.json"). */
export const fileUrl = (name: string) => hostPaths.files + encodeURIComponent(name.replace(/^\//, ''));
const lockUrl = (name: string) => hostPaths.locks + encodeURIComponent(name.replace(/^\//, ''));

/**
 * The support directory through the host. Creating a file is deferred until the file is next
 * used: a read that finds it missing creates it and reads the empty text, so the usual
 * create-then-read of a file that is there costs one round trip, not two. Every write is
 * sent: another realm may have changed the file since this one last read or wrote it.
 */
export function createWebSupportDirectory(host: HostClient): SupportDirectory {
  const toCreate = new Set<string>();
  const missing = (name: string) => new Error(`${name} does not exist`);
  const createNow = async (name: string) => {
    await host.fetch(fileUrl(name), { method: 'POST' });
    toCreate.delete(name);
  };
  /** Any use but a read makes a deferred creation happen first. */
  const settle = async (name: string) => {
    if (toCreate.has(name)) await createNow(name);
  };
  return {
    async path() {
      return (await host.json<{ path: string }>(hostPaths.supportDirectory)).path;
    },
    async exists(name) {
      await settle(name);
      return (await host.fetch(fileUrl(name), { method: 'HEAD' })).status === 200;
    },
    async create(name) {
      toCreate.add(name);
    },
    async readText(name) {
      const response = await host.fetch(fileUrl(name));
      if (response.status === 404) {
        if (!toCreate.has(name)) throw missing(name);
        await createNow(name);
        return '';
      }
      toCreate.delete(name);
      return new TextDecoder().decode(await response.arrayBuffer());
    },
    async writeText(name, text) {
      toCreate.delete(name);
      await host.fetch(fileUrl(name), { method: 'PUT', body: text });
    },
    async writeBytes(name, bytes) {
      toCreate.delete(name);
      await host.fetch(fileUrl(name), { method: 'PUT', body: bytes as BodyInit });
    },
    async remove(name) {
      toCreate.delete(name);
      await host.fetch(fileUrl(name), { method: 'DELETE' });
    },
    async exclusive(name, task) {
      await settle(name);
      const { id } = await host.json<{ id: string }>(lockUrl(name), { method: 'POST' });
      try {
        return await task();
      } finally {
        await host.fetch(`${lockUrl(name)}/${encodeURIComponent(id)}`, { method: 'DELETE' });
      }
    },
  } satisfies SupportDirectory;
}
