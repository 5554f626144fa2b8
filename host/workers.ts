import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { BACKGROUND_ENTRY_NAMES } from '../src/platform/hostProtocol.ts';
import { freeLocksOfEndedThread } from '../src/platform/node/fileLock.ts';
import type { BackgroundRunner } from '../src/platform/node/workScheduler.ts';
import { realmBundle } from './workerBundle.ts';

/** Where a background realm's Node platform works: the host's own directories. */
export interface BackgroundPlatformSettings {
  supportDir: string;
  secretsDir: string;
  academicOrigin: string;
  widgetFile: string;
}

export interface BackgroundRealmData {
  entryName: string;
  /** The periodic task's name, for the scheduler's runs; null for a widget action. */
  taskName: string | null;
  /** The widget action's link. */
  link: string | null;
  platform: BackgroundPlatformSettings;
}

export type BackgroundRealmMessage = { kind: 'redraw'; provider: string } | { kind: 'result'; success: boolean };

export interface BackgroundRealms {
  /** The work scheduler's runner. */
  runTask: BackgroundRunner;
  /** Runs the widget's background callback with the link; ends when its realm has ended. */
  runWidgetAction(entryName: string, link: string | null): Promise<void>;
  /** Waits for the realms still running. */
  settle(): Promise<void>;
}

/** What one realm is started with. */
interface RunInput {
  taskName: string | null;
  link: string | null;
}

/** The runs of one entry point: the one under way, and at most one more asked for meanwhile. */
interface Lane {
  next: { input: RunInput; result: Promise<boolean | null>; begin: (run: Promise<boolean | null>) => void } | null;
}

/**
 * Background realms in worker threads; each one's redraw requests reach `onRedraw`. What a
 * realm prints goes to this process's console unless `quiet` is set (the benchmarks).
 *
 * One realm of each entry point runs at a time, as a phone runs one of each: a run asked for
 * while one is under way comes once after it, however often it is asked for meanwhile (the
 * latest asking's input), and every asking of it gets that run's answer.
 */
export function backgroundRealms(
  platform: BackgroundPlatformSettings,
  onRedraw: (provider: string) => void,
  { quiet = false }: { quiet?: boolean } = {},
): BackgroundRealms {
  const running = new Set<Promise<unknown>>();
  const lockDirs = [platform.supportDir, dirname(platform.widgetFile)];
  const lanes = new Map<string, Lane>();

  function realm(entryName: string, { taskName, link }: RunInput): Promise<boolean | null> {
    const data: BackgroundRealmData = { entryName, taskName, link, platform };
    const run = realmBundle().then((bundle) => inWorker(bundle, data));
    running.add(run);
    void run.catch(() => undefined).finally(() => running.delete(run));
    return run;
  }

  function inWorker(bundle: URL, data: BackgroundRealmData): Promise<boolean | null> {
    return new Promise<boolean | null>((resolve, reject) => {
      let result: boolean | null = null;
      let failure: { error: unknown } | null = null;
      // None of the host's own flags: a TypeScript loader it was started with stays out of the worker.
      const worker = new Worker(bundle, { workerData: data, stdout: quiet, execArgv: [] });
      const thread = worker.threadId;
      if (quiet) worker.stdout.resume();
      worker.on('message', (message: BackgroundRealmMessage) => {
        if (message.kind === 'redraw') onRedraw(message.provider);
        else result = message.success;
      });
      worker.on('error', (error) => {
        failure = { error };
      });
      // A realm that ended holding a lock (cut off, or failing before its release) frees it here.
      worker.on('exit', () => {
        void freeLocksOfEndedThread(lockDirs, thread)
          .catch(() => undefined)
          .finally(() => (failure === null ? resolve(result) : reject(failure.error)));
      });
    });
  }

  function runInLane(entryName: string, lane: Lane, run: Promise<boolean | null>): void {
    void run
      .catch(() => undefined)
      .finally(() => {
        const next = lane.next;
        if (next === null) {
          lanes.delete(entryName);
          return;
        }
        lane.next = null;
        const again = realm(entryName, next.input);
        next.begin(again);
        runInLane(entryName, lane, again);
      });
  }

  function start(entryName: string, input: RunInput): Promise<boolean | null> {
    if (!BACKGROUND_ENTRY_NAMES.includes(entryName)) return Promise.reject(new Error('not an entry point of the app'));
    const lane = lanes.get(entryName);
    if (lane === undefined) {
      const fresh: Lane = { next: null };
      lanes.set(entryName, fresh);
      const run = realm(entryName, input);
      runInLane(entryName, fresh, run);
      return run;
    }
    if (lane.next !== null) {
      lane.next.input = input;
      return lane.next.result;
    }
    let begin!: (run: Promise<boolean | null>) => void;
    const result = new Promise<boolean | null>((resolve, reject) => {
      begin = (run) => run.then(resolve, reject);
    });
    lane.next = { input, result, begin };
    return result;
  }

  return {
    async runTask({ entryName, taskName }) {
      // A realm that ends without an answer from its handler has failed.
      return (await start(entryName, { taskName, link: null })) === true;
    },
    async runWidgetAction(entryName, link) {
      await start(entryName, { taskName: null, link });
    },
    async settle() {
      while (running.size > 0 || lanes.size > 0) await Promise.allSettled([...running]);
    },
  };
}
