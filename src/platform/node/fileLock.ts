import { randomBytes } from 'node:crypto';
import { type FileHandle, link, mkdir, open, readdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { waitingLines } from '../waitingLines.ts';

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
  /** The worker thread of the process; absent in the marks of older runs. */
  thread: number | null;
}

/** "pid run thread nonce": who holds the lock, and a nonce that tells this hold from any other. */
function markOf(text: string): Mark | null {
  const match = /^(\d+) ([0-9a-f]+)(?: (\d+))? [0-9a-f]+$/.exec(text);
  if (match === null) return null;
  return { pid: Number(match[1]), run: match[2]!, thread: match[3] === undefined ? null : Number(match[3]) };
}

function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** The marks of the locks and guards that this thread holds now. */
const heldHere = new Set<string>();

/**
 * Whether the holder named by the lock's text can no longer release it. A lock or guard file
 * is made whole with its mark in place, so one without a mark was left by no live holder.
 */
export function holderIsDead(text: string): boolean {
  const mark = markOf(text);
  if (mark === null) return true;
  if (mark.pid !== process.pid) return processGone(mark.pid);
  if (mark.run !== run) return true;
  return mark.thread === threadId && !heldHere.has(text);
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

/**
 * A file that appears at `path` whole, holding `text`, or not at all: written aside first, then
 * linked into place, which fails when `path` is there. So no realm ever sees it empty.
 */
async function holdingFile(path: string, text: string) {
  const aside = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(aside, text, { mode: 0o600 }).catch(async (error: unknown) => {
      // The directory's first lock: made here, so that a waiter joins its line at once.
      if (!isCode(error, 'ENOENT')) throw error;
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      await writeFile(aside, text, { mode: 0o600 });
    });
  } catch (error) {
    await rm(aside, { force: true });
    throw error;
  }
  return {
    /** False when `path` is there already. */
    async place(): Promise<boolean> {
      try {
        await link(aside, path);
        return true;
      } catch (error) {
        if (isCode(error, 'EEXIST')) return false;
        throw error;
      }
    },
    discard: () => unlinkIfThere(aside),
  };
}

async function createHolding(path: string, text: string): Promise<boolean> {
  const file = await holdingFile(path, text);
  try {
    return await file.place();
  } finally {
    await file.discard();
  }
}

/**
 * The guard of the lock held as `mark`: only a realm that has created it may delete a lock
 * file holding that mark, the holder at its release included. So a takeover checks the mark
 * and deletes the file it checked, never a lock taken meanwhile by another realm.
 */
const guardPathOf = (lockPath: string, mark: string) => `${lockPath}.${mark.split(' ').at(-1)}.takeover`;

/** Moves a leftover file aside and deletes it, so that it is never deleted after another took its place. */
async function clearLeftover(path: string): Promise<void> {
  const aside = `${path}.${randomBytes(6).toString('hex')}`;
  await rename(path, aside).then(
    () => rm(aside, { force: true }),
    () => undefined,
  );
}

/**
 * Deletes the lock file when it still holds `mark` and `still` holds of it, under the mark's
 * guard. A guard left by a realm that died in these few steps is cleared at once, or once stale
 * when its holder cannot be told.
 */
async function deleteHolding(lockPath: string, mark: string, still: (lock: LockFile) => boolean): Promise<boolean> {
  const guard = guardPathOf(lockPath, mark);
  const guardMark = newMark();
  heldHere.add(guardMark);
  try {
    for (let cleared = 0; !(await createHolding(guard, guardMark)); cleared++) {
      const left = await inspect(guard);
      if (cleared === 2 || (left !== null && !canBeTakenOver(left))) return false;
      if (left !== null) await clearLeftover(guard);
    }
    try {
      const lock = await inspect(lockPath);
      if (lock === null || lock.text !== mark || !still(lock)) return false;
      await rm(lockPath, { force: true });
      return true;
    } finally {
      await rm(guard, { force: true });
    }
  } finally {
    heldHere.delete(guardMark);
  }
}

async function unlinkIfThere(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!isCode(error, 'ENOENT')) throw error;
  }
}

const newMark = () => `${process.pid} ${run} ${threadId} ${randomBytes(12).toString('hex')}`;

/**
 * This realm's waiters for each lock, first come, first served: only the first of them tries
 * the lock file, and the next one starts when it has released the lock or given up. A holder
 * that keeps the lock past `STALE_LOCK_MS` lets the next one try too, which takes it over.
 */
const joinLine = waitingLines();

/** Waits for `turn`, giving up at the deadline or when the signal aborts. */
async function waitFor(turn: Promise<void>, deadline: number, wait: LockWait, name: string): Promise<void> {
  const timedOut = () => new LockTimeoutError(`the lock of ${name} stayed taken for ${wait.timeoutMs} ms`);
  wait.signal?.throwIfAborted();
  let timer: NodeJS.Timeout | undefined;
  let onAbort: (() => void) | undefined;
  try {
    await Promise.race([
      turn,
      new Promise<never>((_, reject) => {
        if (deadline !== Infinity) timer = setTimeout(() => reject(timedOut()), Math.max(0, deadline - Date.now()));
        onAbort = () => reject(wait.signal!.reason);
        wait.signal?.addEventListener('abort', onAbort, { once: true });
      }),
    ]);
  } finally {
    clearTimeout(timer);
    if (onAbort !== undefined) wait.signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Takes the lock at `lockPath`: a file that every process and thread on the directory honours,
 * holding its owner's mark. A lock whose holder is gone is freed at once; one held longer than
 * `STALE_LOCK_MS` is taken over. This realm's own waiters get the lock in the order they asked.
 */
export async function acquireLockFile(lockPath: string, name: string, wait: LockWait = {}): Promise<FileLock> {
  const deadline = wait.timeoutMs === undefined ? Infinity : Date.now() + wait.timeoutMs;
  const { ahead, leave } = joinLine(lockPath);
  const mark = newMark();
  try {
    await waitFor(ahead, deadline, wait, name);
    heldHere.add(mark);
    const file = await holdingFile(lockPath, mark);
    try {
      for (;;) {
        wait.signal?.throwIfAborted();
        if (await file.place()) break;
        const seen = await inspect(lockPath);
        if (seen === null) continue;
        // The same file, still free to take over: not a lock that another realm has taken since.
        const same = (lock: LockFile) => lock.ino === seen.ino && lock.mtimeMs === seen.mtimeMs && canBeTakenOver(lock);
        if (canBeTakenOver(seen) && (await deleteHolding(lockPath, seen.text, same))) continue;
        if (Date.now() >= deadline)
          throw new LockTimeoutError(`the lock of ${name} stayed taken for ${wait.timeoutMs} ms`);
        await sleep(LOCK_RETRY_MS);
      }
    } finally {
      await file.discard();
    }
  } catch (error) {
    heldHere.delete(mark);
    leave();
    throw error;
  }
  const takenAt = Date.now();
  const letNextTry = setTimeout(leave, STALE_LOCK_MS);
  letNextTry.unref();
  return {
    async release() {
      try {
        // Well before it could be stale, and with its holder alive, nobody takes the lock over.
        // One unlink, where a forced removal would look at the file first.
        if (Date.now() - takenAt < STALE_LOCK_MS - RELEASE_MARGIN_MS) await unlinkIfThere(lockPath);
        else await deleteHolding(lockPath, mark, () => true);
      } finally {
        heldHere.delete(mark);
        clearTimeout(letNextTry);
        leave();
      }
    },
  };
}

/** Lock files and their take-over guards: ".log.json.lock", ".log.json.lock.<nonce>.takeover". */
const LOCK_FILE_NAME = /^\..+\.lock(\.[0-9a-f]+\.takeover)?$/;

/**
 * Frees the locks and guards in `dirs` that the worker thread `thread` of this process left
 * when it ended: their mark names a live process and run, so no other realm could tell.
 */
export async function freeLocksOfEndedThread(dirs: readonly string[], thread: number): Promise<void> {
  const named = (text: string) => {
    const mark = markOf(text);
    return mark !== null && mark.pid === process.pid && mark.run === run && mark.thread === thread;
  };
  for (const dir of dirs) {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((entry) => LOCK_FILE_NAME.test(entry))) {
      const path = join(dir, name);
      const left = await inspect(path).catch(() => null);
      if (left === null || !named(left.text)) continue;
      if (name.endsWith('.takeover')) await clearLeftover(path);
      else await deleteHolding(path, left.text, (lock) => lock.ino === left.ino && named(lock.text));
    }
  }
}

/** Removes the take-over guards in `dir` whose holders are gone: a start's tidying. */
export async function removeLeftoverGuards(dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.takeover') || !LOCK_FILE_NAME.test(name)) continue;
    const path = join(dir, name);
    const left = await inspect(path).catch(() => null);
    if (left !== null && holderIsDead(left.text)) await clearLeftover(path);
  }
}
