/*
 * Runs the Node scheduler on real timers, with a runner that counts its calls in place of a
 * background realm. Each test initializes first, because without an entry name a run fails before
 * it reaches the runner and the counters would stay at 0.
 */
import { describe, expect, it } from 'vitest';
import { createNodeWorkScheduler } from './workScheduler.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the Node work scheduler’s runs', () => {
  it('never overlaps a periodic task with itself: a run due during one comes once after it', async () => {
    let underWay = 0;
    let most = 0;
    let runs = 0;
    const scheduler = createNodeWorkScheduler({
      testPeriodMs: 10,
      log: () => undefined,
      // Each run lasts several periods.
      runner: async () => {
        runs++;
        // `underWay` is raised before the maximum is taken, so a second run starting inside the 60
        // ms sleep would record 2.
        most = Math.max(most, ++underWay);
        await sleep(60);
        underWay--;
        return true;
      },
    });
    await scheduler.initialize(
      Object.assign(() => undefined, { entryName: 'callbackDispatcher' }),
      {
        isInDebugMode: false,
      },
    );
    await scheduler.registerPeriodicTask({
      uniqueName: 'a',
      taskName: 'updateHomeWidget',
      initialDelayMs: 0,
      backoffDelayMs: 0,
    });
    await sleep(400);
    // Waits for the run under way and drops its follow-up, so both counters are final.
    await scheduler.close();
    expect(most).toBe(1);
    // The runs that came due during the first one gave one more after it.
    expect(runs).toBeGreaterThanOrEqual(2);
  });
});

describe('a closed Node work scheduler', () => {
  it('starts nothing that is registered after it closed', async () => {
    let runs = 0;
    const scheduler = createNodeWorkScheduler({
      log: () => undefined,
      runner: async () => {
        runs++;
        return true;
      },
    });
    await scheduler.initialize(
      Object.assign(() => undefined, { entryName: 'callbackDispatcher' }),
      {
        isInDebugMode: false,
      },
    );
    await scheduler.close();
    await scheduler.registerPeriodicTask({ uniqueName: 'a', taskName: 'late', initialDelayMs: 0, backoffDelayMs: 0 });
    // A start delay of 0 still goes through a timer, so this gives a run time to show.
    await sleep(50);
    expect([scheduler.tasks(), runs]).toEqual([[], 0]);
  });
});
