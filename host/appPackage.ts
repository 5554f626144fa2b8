import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PackageInfo } from '../src/platform/index.ts';

/** The name a student sees for the app, as a phone shows it under the app's icon. */
export const APP_NAME = '岚帆';

const manifest = join(import.meta.dirname, '..', 'package.json');

/** The installed app as the host reports it: its shown name, and the version of package.json. */
export async function appPackageInfo(): Promise<PackageInfo> {
  const { version } = JSON.parse(await readFile(manifest, 'utf8')) as { version?: unknown };
  return { name: APP_NAME, version: String(version) };
}
