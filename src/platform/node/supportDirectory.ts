import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupportDirectory } from '../index.ts';
import { createWriteOrder } from '../writeOrder.ts';
import { acquireLockFile, type FileLock, type LockWait } from './fileLock.ts';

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
 * the whole old file or the whole new one, and a crash leaves one of the two. The file is the
 * user's alone: it can hold the session's cookie.
 */
export async function writeAtomically(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data, { mode });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export { type FileLock, LockTimeoutError, type LockWait } from './fileLock.ts';

/** Where the lock of a support-directory file lives, beside the file. */
export function lockPathOf(dir: string, name: string): string {
  return join(dir, `.${fileNameOf(name)}.lock`);
}

/** Takes the lock of one file of `dir`, which every process and thread on the directory honours. */
export function acquireFileLock(dir: string, name: string, wait: LockWait = {}): Promise<FileLock> {
  return acquireLockFile(lockPathOf(dir, name), name, wait);
}

export function createNodeSupportDirectory(dir: string): SupportDirectory {
  let made: Promise<unknown> | null = null;
  const ready = () => (made ??= mkdir(dir, { recursive: true, mode: 0o700 }));
  const pathOf = (name: string) => join(dir, fileNameOf(name));
  const order = createWriteOrder();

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
        await writeFile(pathOf(name), '', { flag: 'wx', mode: 0o600 });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    },
    async readText(name) {
      return readFile(pathOf(name), 'utf8');
    },
    async writeText(name, text) {
      await order.change(name, async () => {
        await ready();
        await writeAtomically(pathOf(name), text);
      });
    },
    async writeBytes(name, bytes) {
      await order.change(name, async () => {
        await ready();
        await writeAtomically(pathOf(name), bytes);
      });
    },
    async remove(name) {
      await order.change(name, () => rm(pathOf(name), { force: true }));
    },
    async list() {
      let entries: Dirent[];
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      // Locks and their guards start with "."; a write under way is a ".tmp" beside its file.
      return entries
        .filter((entry) => entry.isFile() && !entry.name.startsWith('.') && !entry.name.endsWith('.tmp'))
        .map((entry) => `/${entry.name}`);
    },
    async exclusive(name, task) {
      return order.underHold(
        name,
        async () => {
          // The directory is made once for this realm; the lock needs no further look at it.
          await ready();
          const lock = await acquireLockFile(lockPathOf(dir, name), name);
          return () => lock.release();
        },
        task,
      );
    },
  } satisfies SupportDirectory;
}
