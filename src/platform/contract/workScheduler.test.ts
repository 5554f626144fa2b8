/*
 * Registers and cancels tasks through `reached`, the scheduler as a realm sees it, and compares
 * the outcome with `held`, the device's one scheduler itself. On the web stage each `scheduler()`
 * call reaches it through a new tab, while on the Node stage both are the same object. Tasks
 * outlive a case, so cases that count them clear them first or register the same names again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryPoint, type PeriodicTask } from '../index.ts';
import { DEFAULT_TASK_PERIOD_MS, MAX_TASKS } from '../node/workScheduler.ts';
import { type ContractStage, implementations } from './realms.ts';

// Far enough ahead that no run starts while a case looks at the tasks.
const HOUR_MS = 60 * 60_000;
/**
 * `more` is spread last and so can override any default; without `frequencyMs` the task gets the
 * default period.
 */
const task = (uniqueName: string, taskName: string, more: Partial<PeriodicTask> = {}): PeriodicTask => ({
  uniqueName,
  taskName,
  initialDelayMs: HOUR_MS,
  backoffDelayMs: 10_000,
  ...more,
});

describe.each(implementations)('the $name work scheduler', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  // Keeps only the fields that the cases compare, and sorts by unique name so that the order of
  // registration does not matter.
  const held = () =>
    stage
      .scheduler()
      .held.tasks()
      .map(({ uniqueName, taskName, periodMs }) => ({ uniqueName, taskName, periodMs }))
      .sort((a, b) => a.uniqueName.localeCompare(b.uniqueName));

  it('takes the entry point by its name and the debug mode', async () => {
    await stage.scheduler().reached.initialize(
      entryPoint('callbackDispatcher', () => undefined),
      { isInDebugMode: true },
    );
    const { held: scheduler } = stage.scheduler();
    expect([scheduler.entryName, scheduler.debug]).toEqual(['callbackDispatcher', true]);
  });

  it('holds one task per unique name, a later registration from any realm replacing the earlier', async () => {
    await stage.scheduler().reached.registerPeriodicTask(task('a', 'first'));
    await stage.scheduler().reached.registerPeriodicTask(task('b', 'other', { frequencyMs: 2 * HOUR_MS }));
    // Same unique name as the first call but another task name: `a` must end up once, as "second",
    // with `b` untouched.
    await stage.scheduler().reached.registerPeriodicTask(task('a', 'second'));
    expect(held()).toEqual([
      { uniqueName: 'a', taskName: 'second', periodMs: DEFAULT_TASK_PERIOD_MS },
      { uniqueName: 'b', taskName: 'other', periodMs: 2 * HOUR_MS },
    ]);
  });

  it('cancels one task by its unique name, then all of them', async () => {
    const { reached } = stage.scheduler();
    await reached.registerPeriodicTask(task('a', 'first'));
    await reached.registerPeriodicTask(task('b', 'other'));
    await reached.cancelByUniqueName('a');
    // Cancelling a name that is not held must pass without an error and leave `b` alone.
    await reached.cancelByUniqueName('not-registered');
    expect(held().map((t) => t.uniqueName)).toEqual(['b']);
    await reached.cancelAll();
    expect(held()).toEqual([]);
  });

  it.each([
    ['no time at all', 0],
    ['a minute', 60_000],
    ['a moment under the shortest period', DEFAULT_TASK_PERIOD_MS - 1],
  ])('refuses a period of %s, below the phone’s shortest, and keeps what it held', async (_, frequencyMs) => {
    const { reached } = stage.scheduler();
    // Clears what earlier cases left, so that the exact lists below hold.
    await reached.cancelAll();
    await reached.registerPeriodicTask(task('a', 'kept'));
    // Tries a held name and then a new one: the refusal must neither replace "kept" nor add `b`. A
    // frequency of 0 must be refused too, not taken as absent and given the default.
    await expect(reached.registerPeriodicTask(task('a', 'often', { frequencyMs }))).rejects.toThrow();
    await expect(reached.registerPeriodicTask(task('b', 'often', { frequencyMs }))).rejects.toThrow();
    expect(held()).toEqual([{ uniqueName: 'a', taskName: 'kept', periodMs: DEFAULT_TASK_PERIOD_MS }]);
    // The limit itself is allowed: one millisecond less was refused above.
    await reached.registerPeriodicTask(task('b', 'shortest', { frequencyMs: DEFAULT_TASK_PERIOD_MS }));
    expect(held().map((t) => t.taskName)).toEqual(['kept', 'shortest']);
  });

  it('holds a bounded number of tasks, and still takes a new registration of one it holds', async () => {
    const { reached } = stage.scheduler();
    await reached.cancelAll();
    // Fills the scheduler to its bound with `t0` up to `t` followed by `MAX_TASKS - 1`; one more
    // name must then fail.
    for (let i = 0; i < MAX_TASKS; i++) await reached.registerPeriodicTask(task(`t${i}`, 'one'));
    await expect(reached.registerPeriodicTask(task('one.more', 'one'))).rejects.toThrow();
    // Replaces a held task, so the count stays at the bound and a full scheduler must still accept
    // it.
    await reached.registerPeriodicTask(task('t0', 'again'));
    expect(held()).toHaveLength(MAX_TASKS);
    expect(held().find((t) => t.uniqueName === 't0')?.taskName).toBe('again');
    // Leaves the shared scheduler empty for whatever runs after.
    await reached.cancelAll();
  });

  it('runs no task executor outside a background realm', () => {
    // `executeTask` returns no promise, so the error must be thrown during the call, which is why
    // it is wrapped in a function.
    expect(() => stage.scheduler().reached.executeTask(async () => true)).toThrow();
  });
});
