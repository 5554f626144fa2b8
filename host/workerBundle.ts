// Worker scripts as single ES modules, so that a worker starts on plain JavaScript with no
// TypeScript loader of its own. The background realm's is built once per process, on the first
// run that asks for it.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const realmSource = fileURLToPath(new URL('./backgroundRealm.ts', import.meta.url));
/** Inside the project's node_modules, so that the bundle's package imports resolve there. */
export const WORKER_BUNDLE_DIR = fileURLToPath(new URL('../node_modules/.cache/korvane/', import.meta.url));

/**
 * Bundles the worker script `entry` (a path) into `dir` and gives the file's URL. The name holds
 * a hash of the content and the file is renamed into place whole, so that hosts building at once
 * never read a half-written file nor one another's different build.
 */
export async function writeWorkerBundle(entry: string, dir: string = WORKER_BUNDLE_DIR): Promise<URL> {
  const output = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const code = output.outputFiles[0]!.contents;
  const name = basename(entry, extname(entry));
  const file = join(dir, `${name}-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`);
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await mkdir(dir, { recursive: true });
  try {
    await writeFile(temporary, code);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return pathToFileURL(file);
}

let built: Promise<URL> | null = null;

/** The background realm's bundle of this process; runs asking at once share one build. */
export function realmBundle(): Promise<URL> {
  if (built === null) {
    built = writeWorkerBundle(realmSource).catch((error: unknown) => {
      // The next run builds again: the sources may be mended by then.
      built = null;
      throw new Error(`the background realm could not be built: ${error instanceof Error ? error.message : error}`, {
        cause: error,
      });
    });
  }
  return built;
}
