import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetRealmGlobals } from '../common/realmReset.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node/index.ts';

export interface TestRealm {
  supportDir: string;
  secretsDir: string;
  platform: NodePlatform;
  /** Removes the realm's directories. */
  cleanup(): Promise<void>;
}

/**
 * A realm as a new isolate would start it: every global at its default, and a Node platform on
 * fresh temporary directories.
 */
export async function newRealm(options: Partial<NodePlatformOptions> = {}): Promise<TestRealm> {
  const root = await mkdtemp(join(tmpdir(), 'korvane-'));
  const supportDir = join(root, 'support');
  const secretsDir = join(root, 'secrets');
  await mkdir(supportDir);
  const platform = createNodePlatform({ supportDir, secretsDir, academicOrigin: 'http://127.0.0.1:9', ...options });
  installPlatform(platform);
  resetRealmGlobals();
  return { supportDir, secretsDir, platform, cleanup: () => rm(root, { recursive: true, force: true }) };
}
