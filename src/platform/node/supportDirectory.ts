import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupportDirectory } from '../index.ts';

/** A lock older than this is taken to belong to a realm that died while holding it. */
const STALE_LOCK_MS = 15_000;
const LOCK_RETRY_MS = 5;

/** "/config.json" → "config.json"; anything that could leave the directory is refused. */
export function fileNameOf(name: string): string {
  const base = name.startsWith('/') ? name.slice(1) : name;
  if (base === '' || base === '.' || base === '..' || /[/\\\0]/.test(base)) {
    throw new Error('not a support-directory file name');
  }
  return base;
}

/**
 * Writes through a temporary file in the same directory and a rename, so that a reader sees
 * the whole old file or the whole new one, and a crash leaves one of the two.
 */
export async function writeAtomically(path: string, data: string | Uint8Array, mode = 0o644): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data, { mode });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One realm's hold on a file's lock. */
export interface FileLock {
  /** Frees the lock; a lock that another realm has since taken over as stale is left to it. */
  release(): Promise<void>;
}

export interface LockWait {
  /** Gives up with `LockTimeoutError` after this long; without it the wait has no end. */
  timeoutMs?: number;
  /** Gives up with the signal's reason when it aborts. */
  signal?: AbortSignal;
}

export class LockTimeoutError extends Error {
  override name = 'LockTimeoutError';
}

/** Where the lock of a support-directory file lives, beside the file. */
export function lockPathOf(dir: string, name: string): string {
  return join(dir, `.${fileNameOf(name)}.lock`);
}

/**
 * Takes the lock of one file of `dir`: a lock file made with O_EXCL, which every process and
 * thread on the directory honours. It holds an owner mark, so that a release after the lock was
 * taken over as stale does not free the new holder's lock.
 */
export async function acquireFileLock(dir: string, name: string, wait: LockWait = {}): Promise<FileLock> {
  const lockPath = lockPathOf(dir, name);
  const owner = randomBytes(12).toString('hex');
  const deadline = wait.timeoutMs === undefined ? Infinity : Date.now() + wait.timeoutMs;
  await mkdir(dir, { recursive: true });
  for (;;) {
    wait.signal?.throwIfAborted();
    try {
      await writeFile(lockPath, owner, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      const info = await stat(lockPath);
      if (Date.now() - info.mtimeMs > STALE_LOCK_MS) await rm(lockPath, { force: true });
    } catch {
      // released between our open and stat: try again at once
      continue;
    }
    if (Date.now() >= deadline) throw new LockTimeoutError(`the lock of ${name} stayed taken for ${wait.timeoutMs} ms`);
    await sleep(LOCK_RETRY_MS);
  }
  return {
    async release() {
      let mark: string;
      try {
        mark = await readFile(lockPath, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      if (mark === owner) await rm(lockPath, { force: true });
    },
  };
}

export function createNodeSupportDirectory(dir: string): SupportDirectory {
  let made: Promise<unknown> | null = null;
  const ready = () => (made ??= mkdir(dir, { recursive: true }));
  const pathOf = (name: string) => join(dir, fileNameOf(name));

  return {
    async path() {
      await ready();
      return dir;
    },
    async exists(name) {
      try {
        await stat(pathOf(name));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async create(name) {
      await ready();
      try {
        await writeFile(pathOf(name), '', { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    },
    async readText(name) {
      return readFile(pathOf(name), 'utf8');
    },
    async writeText(name, text) {
      await ready();
      await writeAtomically(pathOf(name), text);
    },
    async writeBytes(name, bytes) {
      await ready();
      await writeAtomically(pathOf(name), bytes);
    },
    async remove(name) {
      await rm(pathOf(name), { force: true });
    },
    async exclusive(name, task) {
      await ready();
      const lock = await acquireFileLock(dir, name);
      try {
        return await task();
      } finally {
        await lock.release();
      }
    },
  } satisfies SupportDirectory;
}
