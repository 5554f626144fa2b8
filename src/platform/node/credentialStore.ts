/*
 * Keeps secrets as one JSON object and loads the whole file on each call, holding no copy in
 * memory. Changes pass through `serial`, which keeps each load, edit and save together, while
 * reads do not wait for that queue.
 */
import { chmod, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CredentialStore } from '../index.ts';
import { writeAtomically } from './supportDirectory.ts';

/**
 * Secrets in one JSON file of `secretsDir`, outside the support directory, readable by the
 * user alone (directory 0700, file 0600).
 */
export function createNodeCredentialStore(secretsDir: string): CredentialStore {
  const file = join(secretsDir, 'credentials.json');

  async function load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      // Only a missing file counts as an empty store; if another read error did too, the next save
      // would drop the stored entries.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return value as Record<string, string>;
  }

  async function save(entries: Record<string, string>): Promise<void> {
    await mkdir(secretsDir, { recursive: true, mode: 0o700 });
    // The mode given to `mkdir` has no effect on a directory that already exists, so it is set
    // again here.
    await chmod(secretsDir, 0o700);
    await writeAtomically(file, JSON.stringify(entries), 0o600);
  }

  // One change at a time, so that two overlapping writes of this realm do not undo each other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    // The caller sees a failure through `next`; the queue swallows it, so later changes still run.
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async read(key) {
      const entries = await load();
      return typeof entries[key] === 'string' ? entries[key] : null;
    },
    write: (key, value) =>
      serial(async () => {
        const entries = await load();
        entries[key] = value;
        await save(entries);
      }),
    remove: (key) =>
      serial(async () => {
        const entries = await load();
        if (!(key in entries)) return;
        delete entries[key];
        await save(entries);
      }),
  } satisfies CredentialStore;
}
