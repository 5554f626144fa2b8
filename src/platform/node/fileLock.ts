import { randomBytes } from 'node:crypto';
import { type FileHandle, open, rename, rm, stat, unlink } from 'node:fs/promises';

/** A lock older than this is taken to belong to a realm that hangs or died while holding it. */
export const STALE_LOCK_MS = 15_000;
const LOCK_RETRY_MS = 5;
/** A holder releases without the takeover guard while its lock is this far from going stale. */
const RELEASE_MARGIN_MS = 5_000;

/**
 * This process's run: the same in each of its threads (a worker inherits the environment), new
 * with each start. A lock that names this process's id with another run is from an earlier run
 * whose id came round again, as a host restarted in a container always has the same one.
 */
const RUN_VARIABLE = 'KORVANE_LOCK_RUN';
process.env[RUN_VARIABLE] ??= randomBytes(8).toString('hex');
const run = process.env[RUN_VARIABLE]!;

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Mark {
  pid: number;
  run: string;
}

/** "pid run nonce": who holds the lock, and a nonce that tells this hold from any other. */
function markOf(text: string): Mark | null {
  const match = /^(\d+) ([0-9a-f]+) [0-9a-f]+$/.exec(text);
  return match ? { pid: Number(match[1]), run: match[2]! } : null;
}

function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Whether the holder named by the lock's text can no longer release it. */
export function holderIsDead(text: string): boolean {
  const mark = markOf(text);
  if (mark === null) return false;
  if (mark.pid === process.pid) return mark.run !== run;
  return processGone(mark.pid);
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException).code === code;

interface LockFile {
  text: string;
  ino: number;
  mtimeMs: number;
}

/** The lock file's text and its inode's identity and age, all of one file. */
async function inspect(path: string): Promise<LockFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    return { text: await handle.readFile('utf8'), ino: info.ino, mtimeMs: info.mtimeMs };
  } finally {
    await handle.close();
  }
}

const isStale = (lock: LockFile) => Date.now() - lock.mtimeMs > STALE_LOCK_MS;
const canBeTakenOver = (lock: LockFile) => holderIsDead(lock.text) || isStale(lock);

/** Creates `path` holding `text`, or answers false when it is there; never leaves it empty. */
async function createHolding(path: string, text: string): Promise<boolean> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'wx', 0o600);
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
  try {
    await handle.writeFile(text);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  }
  return true;
}

/**
 * The guard of the lock held as `mark`: only a realm that has created it may delete a lock
 * file holding that mark, the holder at its release included. So a takeover checks the mark
 * and deletes the file it checked, never a lock taken meanwhile by another realm.
 */
const guardPathOf = (lockPath: string, mark: string) => `${lockPath}.${mark.split(' ').at(-1)}.takeover`;

/**
 * Deletes the lock file when it still holds `mark` and `still` holds of it, under the mark's
 * guard. A guard left by a realm that died in these few steps is cleared once stale.
 */
async function deleteHolding(lockPath: string, mark: string, still: (lock: LockFile) => boolean): Promise<boolean> {
  const guard = guardPathOf(lockPath, mark);
  if (!(await createHolding(guard, newMark()))) {
    const info = await stat(guard).catch(() => null);
    if (info !== null && Date.now() - info.mtimeMs > STALE_LOCK_MS) {
      const aside = `${guard}.${randomBytes(6).toString('hex')}`;
      await rename(guard, aside).then(
        () => rm(aside, { force: true }),
        () => undefined,
      );
    }
    return false;
  }
  try {
    const lock = await inspect(lockPath);
    if (lock === null || lock.text !== mark || !still(lock)) return false;
    await rm(lockPath, { force: true });
    return true;
  } finally {
    await rm(guard, { force: true });
  }
}

async function unlinkIfThere(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!isCode(error, 'ENOENT')) throw error;
  }
}

const newMark = () => `${process.pid} ${run} ${randomBytes(12).toString('hex')}`;

/**
 * Takes the lock at `lockPath`: a file created with O_EXCL that every process and thread on the
 * directory honours, holding its owner's mark. A lock whose holder is gone is freed at once; one
 * held longer than `STALE_LOCK_MS` is taken over.
 */
export async function acquireLockFile(lockPath: string, name: string, wait: LockWait = {}): Promise<FileLock> {
  const mark = newMark();
  const deadline = wait.timeoutMs === undefined ? Infinity : Date.now() + wait.timeoutMs;
  for (;;) {
    wait.signal?.throwIfAborted();
    if (await createHolding(lockPath, mark)) break;
    const seen = await inspect(lockPath);
    if (seen === null) continue;
    // The same file, still stale: not a lock that another realm has taken since.
    const same = (lock: LockFile) => lock.ino === seen.ino && lock.mtimeMs === seen.mtimeMs && canBeTakenOver(lock);
    if (canBeTakenOver(seen) && (await deleteHolding(lockPath, seen.text, same))) continue;
    if (Date.now() >= deadline) throw new LockTimeoutError(`the lock of ${name} stayed taken for ${wait.timeoutMs} ms`);
    await sleep(LOCK_RETRY_MS);
  }
  const takenAt = Date.now();
  return {
    async release() {
      // Well before it could be stale, and with its holder alive, nobody takes the lock over.
      // One unlink, where a forced removal would look at the file first.
      if (Date.now() - takenAt < STALE_LOCK_MS - RELEASE_MARGIN_MS) await unlinkIfThere(lockPath);
      else await deleteHolding(lockPath, mark, () => true);
    },
  };
}
