import type { EntryPoint, PeriodicTask, TaskHandler, WorkScheduler } from '../index.ts';

/** The shortest period a phone's scheduler allows, and the one it takes when none is given. */
export const DEFAULT_TASK_PERIOD_MS = 15 * 60_000;

/** What one run asks of the realm that starts it. */
export interface BackgroundRun {
  entryName: string;
  taskName: string;
}

/** Starts an entry point in a realm of its own; gives the task handler's answer. */
export type BackgroundRunner = (run: BackgroundRun) => Promise<boolean>;

/** The run that started this realm, when it is a background realm. */
export interface CurrentRun {
  taskName: string;
  report(success: boolean): void;
}

export interface NodeWorkSchedulerOptions {
  /** Where runs happen; without one every run fails. */
  runner?: BackgroundRunner;
  /** The period of a task registered without a frequency. */
  defaultPeriodMs?: number;
  /** The console the debug mode writes to. */
  log?: (line: string) => void;
  /** Set in a background realm: the run that its task executor serves. */
  currentRun?: CurrentRun;
}

export interface RegisteredTask extends PeriodicTask {
  periodMs: number;
  runs: number;
}

export interface NodeWorkScheduler extends WorkScheduler {
  /** The tasks registered now, for the host's display and for tests. */
  tasks(): RegisteredTask[];
  readonly entryName: string | null;
  readonly debug: boolean;
  /** Cancels everything and waits for the runs under way. */
  close(): Promise<void>;
}

interface Scheduled extends RegisteredTask {
  timer: NodeJS.Timeout;
}

export function createNodeWorkScheduler(options: NodeWorkSchedulerOptions = {}): NodeWorkScheduler {
  const scheduled = new Map<string, Scheduled>();
  const running = new Set<Promise<unknown>>();
  const log = options.log ?? ((line: string) => console.log(line));
  let entryName: string | null = null;
  let debug = false;

  const unschedule = (uniqueName: string) => {
    const task = scheduled.get(uniqueName);
    if (task === undefined) return;
    clearTimeout(task.timer);
    scheduled.delete(uniqueName);
  };

  /** A failed run is only logged: the next one still comes at the task's period. */
  async function runOnce(task: Scheduled): Promise<void> {
    task.runs++;
    let success = false;
    try {
      if (entryName === null) throw new Error('the scheduler was not initialised');
      if (options.runner === undefined) throw new Error('no background realm to run in');
      success = await options.runner({ entryName, taskName: task.taskName });
    } catch (error) {
      if (debug) log(`work scheduler: ${task.uniqueName} failed: ${(error as Error).message}`);
      return;
    }
    if (debug) log(`work scheduler: ${task.uniqueName} ${success ? 'succeeded' : 'failed'}`);
  }

  function plan(task: Scheduled, delayMs: number): void {
    task.timer = setTimeout(() => {
      if (scheduled.get(task.uniqueName) !== task) return;
      plan(task, task.periodMs);
      const run = runOnce(task);
      running.add(run);
      void run.finally(() => running.delete(run));
    }, delayMs);
    task.timer.unref();
  }

  return {
    get entryName() {
      return entryName;
    },
    get debug() {
      return debug;
    },
    async initialize(entry: EntryPoint<() => unknown>, { isInDebugMode }) {
      entryName = entry.entryName;
      debug = isInDebugMode;
    },
    async registerPeriodicTask(task) {
      unschedule(task.uniqueName);
      const periodMs = task.frequencyMs ?? options.defaultPeriodMs ?? DEFAULT_TASK_PERIOD_MS;
      const entry: Scheduled = { ...task, periodMs, runs: 0, timer: setTimeout(() => undefined, 0) };
      scheduled.set(task.uniqueName, entry);
      plan(entry, Math.max(0, task.initialDelayMs));
      if (debug) log(`work scheduler: ${task.uniqueName} registered, every ${periodMs} ms`);
    },
    async cancelAll() {
      for (const name of [...scheduled.keys()]) unschedule(name);
    },
    async cancelByUniqueName(uniqueName) {
      unschedule(uniqueName);
    },
    executeTask(handler: TaskHandler) {
      const run = options.currentRun;
      if (run === undefined) throw new Error('the task executor runs in a background realm only');
      handler(run.taskName, null).then(
        (success) => run.report(success === true),
        () => run.report(false),
      );
    },
    tasks() {
      return [...scheduled.values()].map(({ timer: _, ...task }) => ({ ...task }));
    },
    async close() {
      for (const name of [...scheduled.keys()]) unschedule(name);
      await Promise.allSettled([...running]);
    },
  } satisfies NodeWorkScheduler;
}
