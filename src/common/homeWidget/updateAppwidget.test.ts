/*
 * Checks that the periodic widget task follows whether the widget is on the home screen. `place`
 * sets that state directly in the widget store's file, the code under test reads it through the
 * platform, and the outcome is seen in the pending log lines, the scheduler's tasks and the
 * store's callback entry.
 */
import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateWidgetState } from '../../platform/node/widgetStore.ts';
import { DEFAULT_TASK_PERIOD_MS } from '../../platform/node/workScheduler.ts';
import { newRealm, type TestRealm } from '../../testing/newRealm.ts';
import { logState } from '../log.ts';
import {
  checkWidgetAdded,
  initializeWorkScheduler,
  PERIODIC_TASK_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
  updateAppwidget,
} from './updateAppwidget.ts';

let realm: TestRealm;
const schedulerLines: string[] = [];
beforeEach(async () => {
  schedulerLines.length = 0;
  realm = await newRealm({ schedulerLog: (line) => schedulerLines.push(line) });
  // Runs for each new realm, before a test registers any task with its scheduler.
  await initializeWorkScheduler();
});
afterEach(async () => {
  await realm.platform.workScheduler.close();
  await realm.platform.widgetStore.settled();
  await realm.cleanup();
});

const lines = () => logState.pendingLogs.map((entry) => entry.message);
const place = (placed: boolean) =>
  updateWidgetState(realm.platform.widgetStore.file, (state) => {
    state.placed = placed;
  });

describe('checkWidgetAdded', () => {
  // The arranging steps are functions because the table is built before `beforeEach` has assigned
  // `realm`. The last row leaves cut-off JSON in the store's file, so reading it fails; the check
  // must answer false and print one line instead of throwing.
  it.each([
    ['a placed widget', async () => place(true), true, []],
    ['a widget never placed', async () => undefined, false, []],
    ['a removed widget', async () => place(false), false, []],
    [
      'an error of the platform: counted as not placed',
      () => writeFile(realm.platform.widgetStore.file, '{"keys":'),
      false,
      ["Failed to check widget status: 'the widget store is not JSON'."],
    ],
  ])('%s', async (_, arrange, added, printed) => {
    await arrange();
    expect(await checkWidgetAdded()).toBe(added);
    expect(lines()).toEqual(printed);
  });
});

describe('updateAppwidget', () => {
  it('registers the periodic task with no initial delay and the background callback while the widget is placed', async () => {
    await place(true);
    await updateAppwidget();
    await realm.platform.widgetStore.settled();
    expect(lines()).toEqual(['updateAppwidget', '桌面微件已经添加']);
    // `toMatchObject` also compares the length of an array, so exactly one task may be registered,
    // though it may have further fields.
    expect(realm.platform.workScheduler.tasks()).toMatchObject([
      {
        uniqueName: PERIODIC_TASK_UNIQUE_NAME,
        taskName: PERIODIC_TASK_NAME,
        initialDelayMs: 0,
        backoffDelayMs: 0,
        periodMs: DEFAULT_TASK_PERIOD_MS,
      },
    ]);
    expect((await realm.platform.widgetStore.read()).backgroundCallback).toBe('backgroundCallback');
    expect(realm.platform.workScheduler.debug).toBe(true);
  });

  it('cancels what was registered and registers nothing once the widget is removed', async () => {
    await place(true);
    // Registers a task first; without it, the empty list at the end would not show that anything
    // was cancelled.
    await updateAppwidget();
    await place(false);
    await updateAppwidget();
    // The pending lines are not cleared between the two calls, so both runs appear in order.
    expect(lines()).toEqual(['updateAppwidget', '桌面微件已经添加', 'updateAppwidget', '桌面微件尚未添加']);
    expect(realm.platform.workScheduler.tasks()).toEqual([]);
  });
});
