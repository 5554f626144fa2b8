import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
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

/** A lock file made with O_EXCL, which every process and thread on the directory honours. */
async function acquireLock(lockPath: string): Promise<void> {
  for (;;) {
    try {
      const handle = await open(lockPath, 'wx');
      await handle.close();
      return;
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
    await sleep(LOCK_RETRY_MS);
  }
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
      const lockPath = join(dir, `.${fileNameOf(name)}.lock`);
      await acquireLock(lockPath);
      try {
        return await task();
      } finally {
        await rm(lockPath, { force: true });
      }
    },
  } satisfies SupportDirectory;
}
