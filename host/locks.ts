import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { acquireFileLock, type FileLock } from '../src/platform/node/supportDirectory.ts';

interface Held {
  name: string;
  lock: FileLock;
  lease: NodeJS.Timeout;
  /** The tab's request that asked for the lock, open while it is held. */
  request?: ServerResponse;
}

export interface LockTableOptions {
  supportDir: string;
  /** A lock the tab does not release within this is released by the host. */
  leaseMs: number;
  /** How long an acquire waits for another holder before it gives up. */
  waitMs: number;
  log: (line: string) => void;
}

/**
 * The support directory's file locks held on behalf of the browser tab: the same lock files
 * that the Node realms (worker threads, tests) take, so the tab's read-modify-write of a file
 * does not interleave with theirs. A hold lasts as long as the tab's request for it stays open:
 * a tab that is closed or reloaded mid-hold frees the lock at once, and one that hangs frees it
 * at the lease's end.
 */
export class LockTable {
  readonly #held = new Map<string, Held>();

  constructor(readonly options: LockTableOptions) {}

  /** Waits for the lock of the app file `name` and answers the id that releases it. */
  async acquire(name: string, signal: AbortSignal): Promise<string> {
    const lock = await acquireFileLock(this.options.supportDir, name, { timeoutMs: this.options.waitMs, signal });
    const id = randomBytes(16).toString('base64url');
    const lease = setTimeout(() => {
      this.options.log(`lock of ${name} not released within ${this.options.leaseMs} ms: released by the host`);
      this.release(name, id).catch(() => undefined);
    }, this.options.leaseMs);
    this.#held.set(id, { name, lock, lease });
    return id;
  }

  /**
   * Keeps the tab's request for the lock `id` open as its hold: it is answered with `{ id }` on a
   * line and ends when the lock is released; when its connection closes first, the lock is freed.
   */
  holdOpen(name: string, id: string, request: ServerResponse): void {
    const held = this.#held.get(id);
    if (held === undefined) {
      request.end();
      return;
    }
    held.request = request;
    request.on('close', () => void this.release(name, id).catch(() => undefined));
    if (request.destroyed) void this.release(name, id).catch(() => undefined);
    else request.write(`${JSON.stringify({ id })}\n`);
  }

  /**
   * Runs a write of the tab's under the file's lock, so that no other realm's check-and-write
   * of that file (a background refresh's) interleaves with it. A tab that holds the lock
   * already, in the middle of its own read-modify-write, writes under that hold.
   */
  async underLock<T>(name: string, write: () => Promise<T>): Promise<T> {
    if ([...this.#held.values()].some((held) => held.name === name)) return write();
    const lock = await acquireFileLock(this.options.supportDir, name, { timeoutMs: this.options.waitMs });
    try {
      return await write();
    } finally {
      await lock.release();
    }
  }

  /** False when no such lock is held (released already, or its lease ran out). */
  async release(name: string, id: string): Promise<boolean> {
    const held = this.#held.get(id);
    if (held === undefined || held.name !== name) return false;
    this.#held.delete(id);
    clearTimeout(held.lease);
    held.request?.end();
    await held.lock.release();
    return true;
  }

  async releaseAll(): Promise<void> {
    const all = [...this.#held.entries()];
    await Promise.allSettled(all.map(([id, held]) => this.release(held.name, id)));
  }
}
