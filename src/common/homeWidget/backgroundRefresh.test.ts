/*
 * Runs the whole offline refresh on real files and lets a second writer change one of them midway.
 * `changedAfterFirstRead` wraps the realm's support directory so that the change lands after the
 * refresh has read the old text and before it writes back. The tests then compare the files on
 * disk and the lines in `log.json`.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type SupportDirectory } from '../../platform/index.ts';
import { createNodeSupportDirectory } from '../../platform/node/supportDirectory.ts';
import { newRealm, type TestRealm } from '../../testing/newRealm.ts';
import { WORLD_WEEK, WORLD_WEEKS_AGO, writeWidgetWorld } from '../../testing/widgetWorld.ts';
import { defaultEndTimes, defaultStartTimes } from '../lessonTimes.ts';
import { backstageRefresh } from './backgroundRefresh.ts';

let realm: TestRealm;
beforeEach(async () => {
  realm = await newRealm();
  await writeWidgetWorld(realm.supportDir);
  // The stored text is exactly what `JSON.stringify` gives, which the last test relies on when it
  // compares the start times character for character.
  await writeFile(join(realm.supportDir, 'startTime.json'), JSON.stringify(defaultStartTimes));
  await writeFile(join(realm.supportDir, 'endTime.json'), JSON.stringify(defaultEndTimes));
});
afterEach(async () => {
  // The refresh hands its widget keys over without waiting, so the store may still be busy when a
  // test ends.
  await realm.platform.widgetStore.settled();
  await realm.cleanup();
});

const text = (name: string) => readFile(join(realm.supportDir, name), 'utf8');

/**
 * The refresh's realm, whose first read of `name` lets another realm on the same directory
 * run `change` before the refresh goes on: the change lands between its read and its write.
 */
function changedAfterFirstRead(name: string, change: (other: SupportDirectory) => Promise<void>): void {
  const files = realm.platform.supportDirectory;
  // A separate directory object on the same path, so the change does not pass through the wrapper
  // installed below.
  const other = createNodeSupportDirectory(realm.supportDir);
  let pending = true;
  installPlatform({
    ...realm.platform,
    supportDirectory: {
      ...files,
      async readText(file) {
        // The old text is read before the change runs and returned after it, so the refresh goes
        // on with a copy that is already out of date.
        const read = await files.readText(file);
        if (file === name && pending) {
          // Cleared before the change is awaited, so a later read of the same file returns the
          // newer text without running the change again.
          pending = false;
          await change(other);
        }
        return read;
      },
    },
  });
}

const appSettings = JSON.stringify({ time: '2030-1-7', week: '9', username: '2023110417', color: 'pink' });
/** The editor's save: every section ten minutes earlier. */
const appTimes = JSON.stringify(defaultStartTimes.map(([h, m]) => (m >= 10 ? [h, m - 10] : [h - 1, m + 50])));

describe('the background refresh never writes an older copy over a newer file', () => {
  // Each row names a file, the change made to it and the text that must survive, with null for a
  // file that must stay absent. The end times row reuses `appTimes`, although it is built from
  // start times: it only has to differ from what `beforeEach` stored.
  it.each([
    [
      'the settings, changed by the app',
      '/config.json',
      (o: SupportDirectory) => o.writeText('/config.json', appSettings),
      appSettings,
    ],
    [
      'the start times, saved by the editor',
      '/startTime.json',
      (o: SupportDirectory) => o.writeText('/startTime.json', appTimes),
      appTimes,
    ],
    [
      'the end times, saved by the editor',
      '/endTime.json',
      (o: SupportDirectory) => o.writeText('/endTime.json', appTimes),
      appTimes,
    ],
    [
      'the settings, removed by a data clearing',
      '/config.json',
      (o: SupportDirectory) => o.remove('/config.json'),
      null,
    ],
  ])('%s', async (_, name, change, kept) => {
    // Must come before the refresh, since it replaces the platform that the refresh reads through.
    changedAfterFirstRead(name, change);
    await backstageRefresh();
    const file = join(realm.supportDir, name.slice(1));
    // A rejected read shows that the refresh did not bring the removed file back.
    if (kept === null) await expect(readFile(file, 'utf8')).rejects.toThrow();
    else expect(await text(name.slice(1))).toBe(kept);
    // The refresh awaits `writeLog` as its last step, so the log is on disk by now.
    const logged = JSON.parse(await text('log.json')) as { message: string }[];
    expect(logged.map((entry) => entry.message)).toContain(
      `writeConfig: ${name} changed since it was read; the newer file is kept`,
    );
    // The files nobody else touched are written back as ever: the week advanced.
    if (name !== '/config.json')
      expect(JSON.parse(await text('config.json')).week).toBe(String(WORLD_WEEK + WORLD_WEEKS_AGO));
  });

  it('writes every file back when nothing changed it', async () => {
    // Removes an earlier log so that its lines cannot reach the check at the end; `force` lets
    // this pass when there is none.
    await rm(join(realm.supportDir, 'log.json'), { force: true });
    await backstageRefresh();
    // The week is stored as text, hence `String`: the world's week plus the weeks gone by since it
    // was saved.
    expect(JSON.parse(await text('config.json')).week).toBe(String(WORLD_WEEK + WORLD_WEEKS_AGO));
    expect(await text('startTime.json')).toBe(JSON.stringify(defaultStartTimes));
    const logged = (JSON.parse(await text('log.json')) as { message: string }[]).map((entry) => entry.message);
    // The counterpart of the cases above: an undisturbed refresh must not report a changed file.
    expect(logged.filter((line) => line.includes('changed since it was read'))).toEqual([]);
  });
});
