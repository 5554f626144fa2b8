import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { STARTUP_READS, type StartupData } from '../src/platform/hostProtocol.ts';
import type { CredentialStore } from '../src/platform/index.ts';
import { fileNameOf } from '../src/platform/node/supportDirectory.ts';

/**
 * The start-up's files and whether its secrets are stored, read now, for the page about to be
 * served. A file that is missing is null; one that cannot be read is left out, and so is a
 * secret whose store cannot be read: the tab then asks for it itself and meets the failure there.
 */
export async function readStartupData(supportDir: string, credentials: CredentialStore): Promise<StartupData> {
  const files = await Promise.all(
    STARTUP_READS.files.map(async (name): Promise<[string, string | null] | null> => {
      try {
        return [name, await readFile(join(supportDir, fileNameOf(name)), 'utf8')];
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'ENOENT' ? [name, null] : null;
      }
    }),
  );
  const stored = await Promise.all(
    STARTUP_READS.credentials.map(async (key): Promise<[string, boolean] | null> => {
      try {
        return [key, (await credentials.read(key)) !== null];
      } catch {
        return null;
      }
    }),
  );
  return {
    files: Object.fromEntries(files.filter((entry) => entry !== null)),
    stored: Object.fromEntries(stored.filter((entry) => entry !== null)),
  };
}
