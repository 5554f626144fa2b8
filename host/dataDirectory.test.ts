/*
 * Starts a host over a prepared data directory and then looks at the disk, since the tidying under
 * test is done while the host starts. Each test gets a fresh directory under the system's
 * temporary one, fills it with files of chosen modes and ages, and only then starts the host. The
 * hooks share the directory and the running host with the tests, and close the host before its
 * directory is removed.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './testHost.ts';

let dataDir: string;
let started: TestHost | null = null;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'korvane-data-'));
});
afterEach(async () => {
  await started?.close();
  started = null;
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * `spawnSync` returns after the child has exited, so the pid names a process that is already gone.
 */
const endedProcess = () => spawnSync(process.execPath, ['-e', '']).pid;
/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

/**
 * `ageMs` is added to now, so -60_000 dates the file a minute back and 60_000 a minute ahead. The
 * separate `chmod` is needed because the umask can narrow a mode given at creation.
 */
async function file(path: string, mode: number, ageMs = 0): Promise<void> {
  await writeFile(path, '{}');
  await chmod(path, mode);
  const then = new Date(Date.now() + ageMs);
  await utimes(path, then, then);
}

describe('the data directory at the start of the host', () => {
  it('is the user’s alone, whatever it was before', async () => {
    const support = join(dataDir, 'support');
    const secrets = join(dataDir, 'secrets');
    for (const dir of [support, secrets]) await mkdir(dir, { mode: 0o755 });
    await chmod(dataDir, 0o755);
    await file(join(support, 'cookie.json'), 0o644);
    await file(join(support, 'config.json'), 0o666);
    await file(join(secrets, 'credentials.json'), 0o644);
    await file(join(dataDir, 'homeWidget.json'), 0o644);
    await file(join(dataDir, 'homeWidget.damaged-20250903-103000-120.json'), 0o666);
    started = await startTestHost({ dataDir });

    for (const dir of [dataDir, support, secrets]) expect(await modeOf(dir), dir).toBe(0o700);
    for (const path of [
      join(support, 'cookie.json'),
      join(support, 'config.json'),
      join(secrets, 'credentials.json'),
      join(dataDir, 'homeWidget.json'),
      join(dataDir, 'homeWidget.damaged-20250903-103000-120.json'),
    ])
      expect(await modeOf(path), path).toBe(0o600);
  });

  it('removes the temporary files of writes cut off before it started, and keeps the rest', async () => {
    const support = join(dataDir, 'support');
    await mkdir(support, { recursive: true });
    await file(join(support, 'schedule.json'), 0o600, -60_000);
    await file(join(support, 'schedule.json.4242.a1b2c3.tmp'), 0o600, -60_000);
    // One second is enough: the cut is the host's start, not some minimum age.
    await file(join(support, 'log.json.4242.d4e5f6.tmp'), 0o600, -1_000);
    // Another realm's write in flight while the host starts.
    await file(join(support, 'cookie.json.4243.0a0b0c.tmp'), 0o600, 60_000);
    await file(join(dataDir, 'homeWidget.json'), 0o600, -60_000);
    await file(join(dataDir, 'homeWidget.json.4242.a1b2c3.tmp'), 0o600, -60_000);
    // Take-over guards of locks: one of a process that has ended, one of this live one.
    await writeFile(join(support, '.log.json.lock.00ff.takeover'), `${endedProcess()} 0a1b2c3d 7 beef`);
    await writeFile(join(dataDir, '.homeWidget.json.lock.00ff.takeover'), `${endedProcess()} 0a1b2c3d 7 beef`);
    // The parent process is still running, so this guard has to survive the clean-up.
    await writeFile(join(support, '.config.json.lock.00ee.takeover'), `${process.ppid} 0a1b2c3d 7 beef`);
    started = await startTestHost({ dataDir });

    expect((await readdir(support)).toSorted()).toEqual([
      '.config.json.lock.00ee.takeover',
      'cookie.json.4243.0a0b0c.tmp',
      'schedule.json',
    ]);
    // The filter leaves out the `support` and `secrets` directories, which the host creates here
    // too.
    expect((await readdir(dataDir)).filter((name) => name.startsWith('homeWidget') || name.startsWith('.'))).toEqual([
      'homeWidget.json',
    ]);
  });
});
