/*
 * Checks that what one realm leaves in the core's module-level globals does not reach the next.
 * Each row of the table gives a way to dirty one global, a way to read it and the value a new
 * realm must show, and the single test body runs once per row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as core from '../common/index.ts';
import { newRealm, type TestRealm } from './newRealm.ts';

let realm: TestRealm | null = null;
// Removes the last realm's directories even when the test failed midway.
afterEach(async () => {
  await realm?.cleanup();
  realm = null;
});

/** Each global of the core: how a test run leaves it, and what a new realm holds. */
const globals: [name: string, dirty: () => void, fresh: () => unknown, expected: unknown][] = [
  ['settings', () => core.AppData.writeData.set('week', '9'), () => core.AppData.setting('week'), '1'],
  ['day heading', () => (core.AppData.todayHeading = '今天'), () => core.AppData.todayHeading, ''],
  ['cookie jar', () => core.JwApi.cookieJar.set('JSESSIONID', 'x'), () => [...core.JwApi.cookieJar], []],
  ['request time-out', () => (core.timeouts.request = 5), () => core.timeouts.request, 12_000],
  ['sign-in time-out', () => (core.timeouts.signIn = 5), () => core.timeouts.signIn, 3_000],
  ['release time-out', () => (core.releaseTimeouts.update = 5), () => core.releaseTimeouts.update, 4_000],
  ['control time-out', () => (core.shutdownTimeouts.control = 5), () => core.shutdownTimeouts.control, 12_000],
  ['release flags', () => (core.releaseFlags.hasNewVersion = true), () => core.releaseFlags.hasNewVersion, false],
  ['pending log', () => core.recordLog('left over'), () => core.logState.pendingLogs.length, 0],
  ['lesson times', () => core.setLessonStartTimes([[6, 0]]), () => core.LessonStartTimes, core.defaultStartTimes],
];

describe('newRealm', () => {
  it.each(globals)('gives back the %s of a new realm', async (_name, dirty, fresh, expected) => {
    realm = await newRealm();
    dirty();
    // Cleanup deletes directories only, so the globals are still dirty here; the second newRealm
    // has to reset them.
    await realm.cleanup();
    realm = await newRealm();
    // Compares by content, as some rows read arrays.
    expect(fresh()).toEqual(expected);
  });
});
