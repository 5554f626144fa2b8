import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { BACKGROUND_ENTRY_NAMES } from '../src/platform/hostProtocol.ts';
import { freeLocksOfEndedThread } from '../src/platform/node/fileLock.ts';
import type { BackgroundRunner } from '../src/platform/node/workScheduler.ts';

/** Where a background realm's Node platform works: the host's own directories. */
export interface BackgroundPlatformSettings {
  supportDir: string;
  secretsDir: string;
  academicOrigin: string;
  widgetFile: string;
}

export interface BackgroundRealmData {
  script: string;
  entryName: string;
  /** The periodic task's name, for the scheduler's runs; null for a widget action. */
  taskName: string | null;
  /** The widget action's link. */
  link: string | null;
  platform: BackgroundPlatformSettings;
}

export type BackgroundRealmMessage = { kind: 'redraw'; provider: string } | { kind: 'result'; success: boolean };

const bootScript = new URL('./backgroundBoot.mjs', import.meta.url);
const realmScript = new URL('./backgroundRealm.ts', import.meta.url).href;

export interface BackgroundRealms {
  /** The work scheduler's runner: one worker per run. */
  runTask: BackgroundRunner;
  /** Runs the widget's background callback with the link; ends when its realm has ended. */
  runWidgetAction(entryName: string, link: string | null): Promise<void>;
  /** Waits for the realms still running. */
  settle(): Promise<void>;
}

/**
 * Background realms in worker threads; each one's redraw requests reach `onRedraw`. What a
 * realm prints goes to this process's console unless `quiet` is set (the benchmarks).
 */
export function backgroundRealms(
  platform: BackgroundPlatformSettings,
  onRedraw: (provider: string) => void,
  { quiet = false }: { quiet?: boolean } = {},
): BackgroundRealms {
  const running = new Set<Promise<unknown>>();
  const lockDirs = [platform.supportDir, dirname(platform.widgetFile)];

  function start(entryName: string, taskName: string | null, link: string | null): Promise<boolean | null> {
    if (!BACKGROUND_ENTRY_NAMES.includes(entryName)) return Promise.reject(new Error('not an entry point of the app'));
    const data: BackgroundRealmData = { script: realmScript, entryName, taskName, link, platform };
    const run = new Promise<boolean | null>((resolve, reject) => {
      let result: boolean | null = null;
      const worker = new Worker(bootScript, { workerData: data, stdout: quiet });
      const thread = worker.threadId;
      if (quiet) worker.stdout.resume();
      worker.on('message', (message: BackgroundRealmMessage) => {
        if (message.kind === 'redraw') onRedraw(message.provider);
        else result = message.success;
      });
      worker.on('error', reject);
      // A realm that ended holding a lock (cut off, or failing before its release) frees it here.
      worker.on('exit', () => {
        void freeLocksOfEndedThread(lockDirs, thread)
          .catch(() => undefined)
          .finally(() => resolve(result));
      });
    });
    running.add(run);
    void run.catch(() => undefined).finally(() => running.delete(run));
    return run;
  }

  return {
    async runTask({ entryName, taskName }) {
      // A realm that ends without an answer from its handler has failed.
      return (await start(entryName, taskName, null)) === true;
    },
    async runWidgetAction(entryName, link) {
      await start(entryName, null, link);
    },
    async settle() {
      await Promise.allSettled([...running]);
    },
  };
}
