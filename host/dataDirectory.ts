import { chmod, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { removeLeftoverGuards } from '../src/platform/node/fileLock.ts';

export interface DataDirectory {
  /** The app's files. */
  supportDir: string;
  /** The credential store's file. */
  secretsDir: string;
}

/**
 * Makes the data directory the user's alone, whatever it was before: directories 0700, files
 * 0600 (the support directory holds the session's cookie), the widget's store beside them
 * included. Removes the temporary files of writes cut off before `startedAt`, which no write of
 * this run can own, and the take-over guards of locks whose holders are gone.
 */
export async function prepareDataDirectory(dataDir: string, startedAt: number): Promise<DataDirectory> {
  const supportDir = join(dataDir, 'support');
  const secretsDir = join(dataDir, 'secrets');
  for (const dir of [dataDir, supportDir, secretsDir]) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await chmod(dir, 0o700);
  }
  for (const dir of [dataDir, supportDir, secretsDir]) {
    await removeLeftoverGuards(dir);
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      const info = await lstat(path);
      if (!info.isFile()) continue;
      if (name.endsWith('.tmp') && info.mtimeMs < startedAt) await rm(path, { force: true });
      else await chmod(path, 0o600);
    }
  }
  return { supportDir, secretsDir };
}
