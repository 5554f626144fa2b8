import type { EntryPoint, PeriodicTask, TaskHandler, WorkScheduler } from '../index.ts';
import { PlatformException } from '../platformErrors.ts';

/** The shortest period a phone's scheduler allows, and the one it takes when none is given. */
export const DEFAULT_TASK_PERIOD_MS = 15 * 60_000;
/** How many tasks the scheduler holds at once; a registration beyond them is refused. */
export const MAX_TASKS = 16;

/** What the scheduler keeps across restarts of the host, as a phone's keeps it across reboots. */
export interface KeptSchedule {
  entryName: string | null;
  debug: boolean;
  tasks: PeriodicTask[];
}

/** Where the scheduler keeps its tasks. */
export interface ScheduleKeeper {
  load(): Promise<KeptSchedule>;
  save(schedule: KeptSchedule): Promise<void>;
}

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
  /**
   * Tests only: in place of the phone's 15 minutes, the period of a task registered without a
   * frequency and the shortest one allowed.
   */
  testPeriodMs?: number;
  /** Where the tasks are kept across restarts; nowhere when not given. */
  keeper?: ScheduleKeeper;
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
  /** Registers again the tasks kept before the last restart, each first run at once. */
  restore(): Promise<void>;
  /** Cancels everything, takes no more registrations, and waits for the runs under way. */
  close(): Promise<void>;
}

interface Scheduled extends RegisteredTask {
  timer: NodeJS.Timeout;
  /** The run under way: a task never overlaps itself. */
  running: boolean;
  /** A run came due during the one under way: one more follows it. */
  again: boolean;
}

export function createNodeWorkScheduler(options: NodeWorkSchedulerOptions = {}): NodeWorkScheduler {
  const scheduled = new Map<string, Scheduled>();
  const running = new Set<Promise<unknown>>();
  const log = options.log ?? ((line: string) => console.log(line));
  const shortestMs = options.testPeriodMs ?? DEFAULT_TASK_PERIOD_MS;
  let entryName: string | null = null;
  let debug = false;
  let closed = false;

  // Each save writes what the scheduler holds when it runs, so the last one holds the latest.
  const keep = async () => {
    if (options.keeper === undefined || closed) return;
    await options.keeper.save({
      entryName,
      debug,
      tasks: [...scheduled.values()].map(
        ({ uniqueName, taskName, initialDelayMs, backoffDelayMs, frequencyMs }): PeriodicTask => ({
          uniqueName,
          taskName,
          initialDelayMs,
          backoffDelayMs,
          ...(frequencyMs === undefined ? {} : { frequencyMs }),
        }),
      ),
    });
  };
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

  function start(task: Scheduled): void {
    if (task.running) {
      task.again = true;
      return;
    }
    task.running = true;
    const run = runOnce(task).finally(() => {
      task.running = false;
      running.delete(run);
      if (task.again && scheduled.get(task.uniqueName) === task) {
        task.again = false;
        start(task);
      }
    });
    running.add(run);
  }

  function plan(task: Scheduled, delayMs: number): void {
    task.timer = setTimeout(() => {
      if (scheduled.get(task.uniqueName) !== task) return;
      plan(task, task.periodMs);
      start(task);
    }, delayMs);
    task.timer.unref();
  }

  function schedule(task: PeriodicTask): void {
    unschedule(task.uniqueName);
    const periodMs = task.frequencyMs ?? shortestMs;
    const entry: Scheduled = {
      ...task,
      periodMs,
      runs: 0,
      running: false,
      again: false,
      timer: setTimeout(() => undefined, 0),
    };
    scheduled.set(task.uniqueName, entry);
    plan(entry, Math.max(0, task.initialDelayMs));
    if (debug) log(`work scheduler: ${task.uniqueName} registered, every ${periodMs} ms`);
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
      await keep();
    },
    async registerPeriodicTask(task) {
      if (task.frequencyMs !== undefined && task.frequencyMs < shortestMs) {
        throw new PlatformException(
          'period-too-short',
          `a periodic task runs at most every ${shortestMs / 60_000} minutes; ${task.frequencyMs} ms is too short`,
        );
      }
      if (!scheduled.has(task.uniqueName) && scheduled.size >= MAX_TASKS) {
        throw new PlatformException('too-many-tasks', `the scheduler holds at most ${MAX_TASKS} tasks`);
      }
      // A closed scheduler (the host going down) starts nothing more.
      if (closed) return;
      schedule(task);
      await keep();
    },
    async cancelAll() {
      for (const name of [...scheduled.keys()]) unschedule(name);
      await keep();
    },
    async cancelByUniqueName(uniqueName) {
      unschedule(uniqueName);
      await keep();
    },
    async restore() {
      if (options.keeper === undefined) return;
      const kept = await options.keeper.load();
      entryName = kept.entryName;
      debug = kept.debug;
      for (const task of kept.tasks.slice(0, MAX_TASKS)) {
        if (task.frequencyMs === undefined || task.frequencyMs >= shortestMs) schedule({ ...task, initialDelayMs: 0 });
      }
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
      return [...scheduled.values()].map(({ timer: _, running: __, again: ___, ...task }) => ({ ...task }));
    },
    async close() {
      // What was registered stays kept for the next start.
      closed = true;
      for (const name of [...scheduled.keys()]) unschedule(name);
      await Promise.allSettled([...running]);
    },
  } satisfies NodeWorkScheduler;
}
