import { hostPaths } from '../hostProtocol.ts';
import type { SupportDirectory } from '../index.ts';
import { utf8TextInSteps } from '../steps.ts';
import type { HostClient } from './hostClient.ts';

/** The host's address of a support-directory file ("/config.json"). */
export const fileUrl = (name: string) => hostPaths.files + encodeURIComponent(name.replace(/^\//, ''));
const lockUrl = (name: string) => hostPaths.locks + encodeURIComponent(name.replace(/^\//, ''));

interface FileAnswer {
  status: number;
  bytes: ArrayBuffer;
}

/**
 * The support directory through the host. Creating a file is deferred until the file is next
 * used: a read that finds it missing creates it and reads the empty text, so the usual
 * create-then-read of a file that is there costs one round trip, not two. Every write is
 * sent: another realm may have changed the file since this one last read or wrote it.
 *
 * The files named in `startupReads` are taken from `given` (the texts the page came with, null
 * for a missing file) or else asked for at once, side by side, so that the start-up's reads,
 * which run one after another, find their answers there. Such an answer serves the first read
 * of its file alone, and none after this realm has written, removed or locked that file.
 *
 * A write's body is a blob made at the call: the request leaves in the same turn, in the order
 * of the calls, and the browser sends a blob without holding the page as it would a long text.
 * A read decodes its text in steps.
 */
export function createWebSupportDirectory(
  host: HostClient,
  startupReads: readonly string[] = [],
  given: Readonly<Record<string, string | null>> = {},
): SupportDirectory {
  const fetchFile = async (name: string): Promise<FileAnswer> => {
    const response = await host.fetch(fileUrl(name));
    return { status: response.status, bytes: await response.arrayBuffer() };
  };
  const early = new Map<string, Promise<FileAnswer>>();
  for (const name of startupReads) {
    const text = Object.hasOwn(given, name) ? given[name] : undefined;
    const answer =
      text === undefined
        ? fetchFile(name)
        : Promise.resolve(
            text === null
              ? { status: 404, bytes: new ArrayBuffer(0) }
              : { status: 200, bytes: new TextEncoder().encode(text).buffer as ArrayBuffer },
          );
    answer.catch(() => undefined);
    early.set(name, answer);
  }
  /** The prefetched answer when it may serve this read, else a fresh one; either way used once. */
  const answerOf = (name: string): Promise<FileAnswer> => {
    const answer = early.get(name);
    early.delete(name);
    return answer === undefined ? fetchFile(name) : answer.catch(() => fetchFile(name));
  };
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
      const response = await answerOf(name);
      if (response.status === 404) {
        if (!toCreate.has(name)) throw missing(name);
        await createNow(name);
        return '';
      }
      toCreate.delete(name);
      return utf8TextInSteps(new Uint8Array(response.bytes));
    },
    async writeText(name, text) {
      early.delete(name);
      toCreate.delete(name);
      await host.fetch(fileUrl(name), { method: 'PUT', body: new Blob([text]) });
    },
    async writeBytes(name, bytes) {
      early.delete(name);
      toCreate.delete(name);
      await host.fetch(fileUrl(name), { method: 'PUT', body: new Blob([bytes as BlobPart]) });
    },
    async remove(name) {
      early.delete(name);
      toCreate.delete(name);
      await host.fetch(fileUrl(name), { method: 'DELETE' });
    },
    async list() {
      return (await host.json<{ names: string[] }>(hostPaths.fileList)).names;
    },
    async exclusive(name, task) {
      early.delete(name);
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
