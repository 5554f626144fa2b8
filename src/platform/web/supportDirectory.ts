import { hostPaths } from '../hostProtocol.ts';
import type { SupportDirectory } from '../index.ts';
import { utf8TextInSteps } from '../steps.ts';
import { createWriteOrder } from '../writeOrder.ts';
import type { HostClient } from './hostClient.ts';

/** The host's address of a support-directory file ("/config.json"). */
export const fileUrl = (name: string) => hostPaths.files + encodeURIComponent(name.replace(/^\//, ''));
const lockUrl = (name: string) => hostPaths.locks + encodeURIComponent(name.replace(/^\//, ''));

/**
 * The lock's id from the first line of the host's answer to a lock request, which stays open
 * while the lock is held, so that the host frees it as soon as this page goes away.
 */
async function holdOf(response: Response): Promise<{ id: string; rest: () => Promise<void> }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  while (!text.includes('\n')) {
    const { value, done } = await reader.read();
    if (done) throw new Error('the host ended a lock request before granting it');
    text += decoder.decode(value, { stream: true });
  }
  const { id } = JSON.parse(text.slice(0, text.indexOf('\n'))) as { id: string };
  const rest = async () => {
    while (!(await reader.read()).done);
  };
  return { id, rest };
}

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
  // Sent one after another, each file's writes reach the host, and so the file, as they were made.
  const order = createWriteOrder();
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
      const body = new Blob([text]);
      await order.change(name, () => host.fetch(fileUrl(name), { method: 'PUT', body }));
    },
    async writeBytes(name, bytes) {
      early.delete(name);
      toCreate.delete(name);
      const body = new Blob([bytes as BlobPart]);
      await order.change(name, () => host.fetch(fileUrl(name), { method: 'PUT', body }));
    },
    async remove(name) {
      early.delete(name);
      toCreate.delete(name);
      await order.change(name, () => host.fetch(fileUrl(name), { method: 'DELETE' }));
    },
    async list() {
      return (await host.json<{ names: string[] }>(hostPaths.fileList)).names;
    },
    async exclusive(name, task) {
      early.delete(name);
      return order.underHold(
        name,
        async () => {
          await settle(name);
          const hold = await host.fetch(lockUrl(name), { method: 'POST' });
          const { id, rest } = await holdOf(hold);
          return async () => {
            try {
              await host.fetch(`${lockUrl(name)}/${encodeURIComponent(id)}`, { method: 'DELETE' });
            } finally {
              // The host ends the hold's answer at the release; read to its end, its connection serves again.
              void rest().catch(() => undefined);
            }
          };
        },
        task,
      );
    },
  } satisfies SupportDirectory;
}
