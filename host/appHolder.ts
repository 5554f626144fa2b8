import { randomBytes } from 'node:crypto';
import { NOT_HOLDER_ERROR } from '../src/platform/hostProtocol.ts';
import { Refusal } from './respond.ts';
import { sameSecret } from './secret.ts';

/**
 * One tab's hold on the app. "held" while it is the holder; "handedOver" once the same tab,
 * reloaded, holds it under a new session (what the old page had under way still lands);
 * "takenOver" once another tab took it (nothing of the old page lands any more).
 */
export interface Lease {
  readonly session: string;
  state: 'held' | 'handedOver' | 'takenOver';
  readonly grantedAt: number;
  /** Whether the holder's event stream is open: an open stream is a tab that still runs. */
  streaming: boolean;
  streamedOnce: boolean;
  /** The file locks the tab holds through the host, by id: freed when the lease ends. */
  readonly locks: Map<string, string>;
}

export interface AppHolderOptions {
  /** Called when a lease ends, before the new holder's grant is answered. */
  onEnd?: (lease: Lease) => void;
  /** How long a fresh holder counts as running before its event stream opens. */
  openGraceMs?: number;
  now?: () => number;
}

const OPEN_GRACE_MS = 5_000;

/** The answer of a claim: the session to send with every request, or null while another tab runs the app. */
export type Claim = { session: string } | { session: null };

/**
 * Which tab runs the app against the data folder: at most one at a time, as a phone runs an app
 * once. A tab claims the app when it starts; it gets it when no tab holds it, when the holding
 * tab is gone (its event stream closed), when it names the holder's own session (a reload of
 * the holding tab), or when it takes it over on the user's word. Every request that changes
 * state carries the session, and the host answers it only from the holder.
 */
export class AppHolder {
  #current: Lease | null = null;
  readonly #openGraceMs: number;
  readonly #now: () => number;

  constructor(readonly options: AppHolderOptions = {}) {
    this.#openGraceMs = options.openGraceMs ?? OPEN_GRACE_MS;
    this.#now = options.now ?? Date.now;
  }

  claim({ previous, takeOver }: { previous?: string; takeOver: boolean }): Claim {
    const current = this.#current;
    if (current !== null) {
      const sameTab = previous !== undefined && sameSecret(previous, current.session);
      if (!sameTab && !takeOver && this.#running(current)) return { session: null };
      current.state = sameTab ? 'handedOver' : 'takenOver';
      this.options.onEnd?.(current);
    }
    const lease: Lease = {
      session: randomBytes(24).toString('base64url'),
      state: 'held',
      grantedAt: this.#now(),
      streaming: false,
      streamedOnce: false,
      locks: new Map(),
    };
    this.#current = lease;
    return { session: lease.session };
  }

  /** The lease of a request that changes state; a request from any tab but the holder is refused. */
  leaseOf(session: string | undefined): Lease {
    const current = this.#current;
    if (current === null || session === undefined || !sameSecret(session, current.session)) {
      throw new Refusal(409, NOT_HOLDER_ERROR);
    }
    return current;
  }

  /**
   * Refuses the write of a request that was let in under `lease` once another tab has taken
   * the app: a write that waited (on a lock, on its body) never lands after the take-over.
   */
  static ensureHeld(lease: Lease): void {
    if (lease.state === 'takenOver') throw new Refusal(409, NOT_HOLDER_ERROR);
  }

  #running(lease: Lease): boolean {
    if (lease.streaming) return true;
    return !lease.streamedOnce && this.#now() - lease.grantedAt < this.#openGraceMs;
  }
}
