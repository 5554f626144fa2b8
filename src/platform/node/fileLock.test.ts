/*
 * Exercises the file lock with real processes, a worker thread and this realm's own waiters, on
 * real files in a temporary directory made afresh for each test. Abandoned or foreign locks are
 * staged by writing a mark straight to the lock path with a chosen age, after which an acquire
 * must either take the lock over or give up. Several tests end by expecting an empty directory,
 * which shows that no lock, guard or file written aside stayed behind.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeLocksOfEndedThread } from './fileLock.ts';
import { acquireFileLock, LockTimeoutError, lockPathOf } from './supportDirectory.ts';

const LOG = '/log.json';
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-lock-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A lock file as a realm left it, written `ageMs` ago. */
async function leftLock(text: string, ageMs: number): Promise<void> {
  const path = lockPathOf(dir, LOG);
  await writeFile(path, text);
  // Staleness is judged by the file's modification time, so backdating it ages the lock without
  // waiting: 60000 ms is past the 15000 ms limit, 0 is fresh.
  const then = new Date(Date.now() - ageMs);
  await utimes(path, then, then);
}

/**
 * spawnSync returns only after the child has exited, so its id names no running process and the
 * lock's probe of it gets ESRCH.
 */
const endedProcess = () => spawnSync(process.execPath, ['-e', '']).pid;
/**
 * Importing fileLock.ts sets this variable when it is missing, and imports run before this line,
 * so marks built from it count as this run's.
 */
const thisRun = process.env.KORVANE_LOCK_RUN;

describe('the file lock', () => {
  it('lets eight writer processes that find a stale lock append every batch', async () => {
    // Each process appends one batch per "go", sent to all at once, so that they meet the stale lock together.
    const script = `import { createNodeSupportDirectory } from ${JSON.stringify(join(import.meta.dirname, 'supportDirectory.ts'))};
      const files = createNodeSupportDirectory(process.argv[1]);
      process.stdout.write('ready\\n');
      process.stdin.on('data', async () => {
        await files.exclusive('/log.json', async () => {
          const lines = JSON.parse(await files.readText('/log.json'));
          const batch = Array.from({ length: 50 }, (_, i) => process.argv[2] + '.' + i);
          await files.writeText('/log.json', JSON.stringify([...lines, ...batch]));
        });
        process.stdout.write('done\\n');
      });`;
    const writers = Array.from({ length: 8 }, (_, writer) =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir, String(writer)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    // The listeners are attached when this is called, so it has to be called before the message
    // that prompts the answers; an answer that came earlier would be missed.
    const answered = () => Promise.all(writers.map((child) => once(child.stdout, 'data')));
    try {
      await answered();
      for (let trial = 0; trial < 12; trial++) {
        await writeFile(join(dir, 'log.json'), '[]');
        await leftLock('', 60_000);
        const done = answered();
        for (const child of writers) child.stdin.write('go\n');
        await done;
        const lines = JSON.parse(await readFile(join(dir, 'log.json'), 'utf8')) as string[];
        // Eight writers with 50 lines each make 400. Two writers inside the lock together would
        // read the same list, and the later write would drop the other's batch.
        expect(lines.length, `trial ${trial}`).toBe(400);
      }
    } finally {
      for (const child of writers) child.kill();
    }
  }, 60_000);

  // A guard's file name ends in the last word of the lock's mark, here 00ff, while its content
  // names the guard's own holder.
  const guardOf = (nonce: string) => `${lockPathOf(dir, LOG)}.${nonce}.takeover`;
  it.each([
    ['a process that has ended', async () => leftLock(`${endedProcess()} 0a1b2c3d 00ff`, 0)],
    ['an earlier run of this process', async () => leftLock(`${process.pid} 0123456789abcdef 00ff`, 0)],
    ['a holder that left its file empty', async () => leftLock('', 0)],
    ['a holder that left no mark in it', async () => leftLock('half a mark', 0)],
    [
      'a process that has ended, with the take-over guard of another that has ended',
      async () => {
        await leftLock(`${endedProcess()} 0a1b2c3d 00ff`, 0);
        await writeFile(guardOf('00ff'), `${endedProcess()} 0a1b2c3d beef`);
      },
    ],
    [
      'a process that has ended, with an empty take-over guard',
      async () => {
        await leftLock(`${endedProcess()} 0a1b2c3d 00ff`, 0);
        await writeFile(guardOf('00ff'), '');
      },
    ],
  ])('frees at once a fresh lock held by %s', async (_, leave) => {
    await leave();
    // With a timeout of 0 the deadline has passed after the first failed try, so this succeeds
    // only if the leftover is judged dead and deleted in that same round.
    const lock = await acquireFileLock(dir, LOG, { timeoutMs: 0 });
    await lock.release();
    expect(await readdir(dir)).toEqual([]);
  });

  // These locks are fresh, so only the mark decides. A foreign process id is just probed for life,
  // its run ignored; a mark of this run without a thread number matches no thread, so its holder
  // counts as alive.
  it.each([
    ['a live process', () => `${process.ppid} 0a1b2c3d 00ff`],
    ['another thread of this run', () => `${process.pid} ${thisRun} 00ff`],
    ['another live thread of this run', () => `${process.pid} ${thisRun} 7 00ff`],
  ])('leaves a fresh lock held by %s', async (_, mark) => {
    await leftLock(mark(), 0);
    await expect(acquireFileLock(dir, LOG, { timeoutMs: 0 })).rejects.toBeInstanceOf(LockTimeoutError);
  });

  it('frees the locks of a worker thread that ended while holding them, once its end is told', async () => {
    const script = `import { parentPort } from 'node:worker_threads';
      import { acquireFileLock } from './supportDirectory.ts';
      await acquireFileLock(${JSON.stringify(dir)}, '/log.json');
      await acquireFileLock(${JSON.stringify(dir)}, '/config.json');
      parentPort.postMessage('taken');
      setInterval(() => undefined, 1000);`;
    // Bundled as the host bundles a background realm, since a worker loads no TypeScript.
    const bundle = await build({
      stdin: { contents: script, loader: 'ts', resolveDir: import.meta.dirname },
      bundle: true,
      platform: 'node',
      format: 'esm',
      write: false,
    });
    const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bundle.outputFiles[0]!.text)}`));
    await once(worker, 'message');
    // Read before terminate, since a worker that has ended reports -1 as its thread id.
    const thread = worker.threadId;
    await worker.terminate();
    // The mark still names a live process and the current run, and the lock is far younger than 15
    // seconds, so a waiter cannot tell that the thread is gone.
    await expect(acquireFileLock(dir, LOG, { timeoutMs: 50 })).rejects.toBeInstanceOf(LockTimeoutError);
    await freeLocksOfEndedThread([dir], thread);
    for (const name of [LOG, '/config.json']) await (await acquireFileLock(dir, name, { timeoutMs: 0 })).release();
    expect(await readdir(dir)).toEqual([]);
  });

  it('grants the lock to this realm’s waiters in the order they asked for it', async () => {
    for (let trial = 0; trial < 5; trial++) {
      const first = await acquireFileLock(dir, LOG);
      const granted: number[] = [];
      const waiters = Array.from({ length: 12 }, (_, i) =>
        acquireFileLock(dir, LOG).then(async (lock) => {
          granted.push(i);
          // Holds of 0, 1 and 2 ms in turn vary the moment of each release, so the order cannot
          // come from even timing.
          await new Promise((resolve) => setTimeout(resolve, i % 3));
          await lock.release();
        }),
      );
      // Gives all twelve time to queue while the first hold lasts.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await first.release();
      await Promise.all(waiters);
      expect(granted, `trial ${trial}`).toEqual(Array.from({ length: 12 }, (_, i) => i));
    }
  });

  it('lets a waiter that gives up leave its place to the next one', async () => {
    const first = await acquireFileLock(dir, LOG);
    const gaveUp = acquireFileLock(dir, LOG, { timeoutMs: 20 });
    const next = acquireFileLock(dir, LOG);
    // Awaited before the first release, so the waiter in front fails while the lock is still held
    // and the next one must move up past it.
    await expect(gaveUp).rejects.toBeInstanceOf(LockTimeoutError);
    await first.release();
    await (await next).release();
    expect(await readdir(dir)).toEqual([]);
  });

  it('leaves no lock behind when its mark cannot be written', async () => {
    // A file size limit of 0 fails every write as a full disk does, without filling one.
    const script = `import { acquireFileLock } from ${JSON.stringify(join(import.meta.dirname, 'supportDirectory.ts'))};
      await acquireFileLock(${JSON.stringify(dir)}, '/log.json').then(() => console.log('taken'), (e) => console.log(e.code));`;
    // The shell takes the first argument after its script as $0, here the Node binary, and the
    // next as $1. The ignored XFSZ signal stays ignored across exec, so an oversized write fails
    // with EFBIG where it would otherwise kill the process.
    const child = spawnSync(
      'sh',
      ['-c', `trap '' XFSZ; ulimit -f 0; exec "$0" --import tsx --input-type=module -e "$1"`, process.execPath, script],
      { encoding: 'utf8' },
    );
    expect(child.stdout.trim()).toBe('EFBIG');
    expect(await readdir(dir)).toEqual([]);
  });
});
