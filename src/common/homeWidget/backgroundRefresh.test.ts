/*
 * Runs the offline refresh on real files and checks what it writes, keeps and refuses. Each test
 * gets a freshly filled realm. The first group wraps the realm's support directory to slip a
 * foreign write in after the refresh's read, then checks that this text is still on disk. The
 * second plants a damaged file, runs the periodic task's handler instead, and compares the
 * widget's keys and a directory snapshot taken before and after.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type SupportDirectory } from '../../platform/index.ts';
import { createNodeSupportDirectory } from '../../platform/node/supportDirectory.ts';
import { readWidgetState, updateWidgetState, WIDGET_FILE_NAME } from '../../platform/node/widgetStore.ts';
import { newRealm, type TestRealm } from '../../testing/newRealm.ts';
import { WORLD_WEEK, WORLD_WEEKS_AGO, writeWidgetWorld } from '../../testing/widgetWorld.ts';
import { defaultEndTimes, defaultStartTimes } from '../lessonTimes.ts';
import { backgroundTaskHandler } from '../service/backgroundTask.ts';
import { dateKey } from '../timeText.ts';
import { backstageRefresh } from './backgroundRefresh.ts';

let realm: TestRealm;
beforeEach(async () => {
  realm = await newRealm();
  await writeWidgetWorld(realm.supportDir);
  await writeFile(join(realm.supportDir, 'startTime.json'), JSON.stringify(defaultStartTimes));
  await writeFile(join(realm.supportDir, 'endTime.json'), JSON.stringify(defaultEndTimes));
});
afterEach(async () => {
  // Widget saves may still be under way when a test ends, so they must settle before their realm
  // is cleaned up.
  await realm.platform.widgetStore.settled();
  await realm.cleanup();
});

const text = (name: string) => readFile(join(realm.supportDir, name), 'utf8');

/**
 * The refresh's realm, whose first read of `name` lets another realm on the same directory
 * run `change` before the refresh goes on: the change lands between its read and its write.
 */
function changedAfterFirstRead(name: string, change: (other: SupportDirectory) => Promise<void>): void {
  // Taken before the wrapper is installed, so the wrapper delegates to the plain directory.
  // `other` bypasses the wrapper too, so a change cannot trigger itself.
  const files = realm.platform.supportDirectory;
  const other = createNodeSupportDirectory(realm.supportDir);
  let pending = true;
  installPlatform({
    ...realm.platform,
    supportDirectory: {
      ...files,
      async readText(file) {
        // Read before the change and returned after it, so the refresh goes on with a text that is
        // already older than the file.
        const read = await files.readText(file);
        if (file === name && pending) {
          // Cleared before the await so that the change happens once: a later read of the same
          // file, such as the timetable check before drawing, must simply see the new text.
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
    changedAfterFirstRead(name, change);
    await backstageRefresh();
    // A null `kept` stands for a removed file. Reading it must reject, since writing the old copy
    // back would restore settings that were just cleared.
    const file = join(realm.supportDir, name.slice(1));
    if (kept === null) await expect(readFile(file, 'utf8')).rejects.toThrow();
    else expect(await text(name.slice(1))).toBe(kept);
    // The lesson times it read it would not change: it has nothing to write over them.
    const logged = JSON.parse(await text('log.json')) as { message: string }[];
    if (name === '/config.json')
      expect(logged.map((entry) => entry.message)).toContain(
        `writeConfig: ${name} changed since it was read; the newer file is kept`,
      );
    // The files nobody else touched are written back as ever: the week advanced.
    if (name !== '/config.json')
      expect(JSON.parse(await text('config.json')).week).toBe(String(WORLD_WEEK + WORLD_WEEKS_AGO));
  });

  it('leaves a timetable the app stored after the run read an empty file, and the widget the app drew from it', async () => {
    await writeFile(join(realm.supportDir, 'schedule.json'), '');
    const stored = JSON.stringify({ 1: { 1: { 1: ['高等数学', '王老师', '教一201', '1-20周'] } } });
    // The widget's state file lies beside the support directory, not in it.
    const widgetFile = join(dirname(realm.supportDir), WIDGET_FILE_NAME);
    // Plays the app's whole refresh, timetable and widget together. The run still holds the empty
    // text, so the comparison under the timetable's lock fails and the widget is not redrawn; a
    // redraw would replace this title.
    changedAfterFirstRead('/schedule.json', async (o) => {
      await o.writeText('/schedule.json', stored);
      await updateWidgetState(widgetFile, (state) => {
        state.keys.title = '今天的课表';
        state.keys.message = '';
      });
    });
    await backstageRefresh();
    expect(await text('schedule.json')).toBe(stored);
    expect((await readWidgetState(widgetFile)).keys).toMatchObject({ title: '今天的课表', message: '' });
  });

  it.each(['config.json', 'startTime.json', 'endTime.json', 'schedule.json'])(
    'creates no missing %s, nor writes one that was missing when it read',
    async (name) => {
      // Without `force` this throws on an absent file, so each case is sure to start from a file
      // that was there.
      await rm(join(realm.supportDir, name));
      await backstageRefresh();
      expect(await readdir(realm.supportDir)).not.toContain(name);
    },
  );

  it('writes every file back when nothing changed it', async () => {
    // Starts the log anew, so the search for "changed since it was read" meets only this run's
    // lines. `force` allows for a log that does not exist yet.
    await rm(join(realm.supportDir, 'log.json'), { force: true });
    await backstageRefresh();
    expect(JSON.parse(await text('config.json')).week).toBe(String(WORLD_WEEK + WORLD_WEEKS_AGO));
    expect(await text('startTime.json')).toBe(JSON.stringify(defaultStartTimes));
    const logged = (JSON.parse(await text('log.json')) as { message: string }[]).map((entry) => entry.message);
    expect(logged.filter((line) => line.includes('changed since it was read'))).toEqual([]);
  });

  it('writes no file whose text it would not change', async () => {
    // The first run brings the stored week up to date. Only then does the second have nothing to
    // change, leaving the log as its one write.
    await backstageRefresh();
    const files = realm.platform.supportDirectory;
    const written: string[] = [];
    installPlatform({
      ...realm.platform,
      supportDirectory: {
        ...files,
        async writeText(name, text) {
          written.push(name);
          await files.writeText(name, text);
        },
      },
    });
    await backstageRefresh();
    expect(written).toEqual(['/log.json']);
  });
});

describe('a periodic run that meets a damaged or unreadable file', () => {
  // Has no `tomorrowSchedule`: each path through the widget's update resets that key, so even a
  // redraw that ended in the same title would break the exact comparison below.
  const before = { todaySchedule: '{"value":[["高等数学"]]}', title: '今天的课表', message: '' };
  const lines: string[] = [];
  beforeEach(async () => {
    for (const [key, value] of Object.entries(before)) await realm.platform.widgetStore.saveWidgetData(key, value);
    // Emptied in place, because the spy pushes into this same array.
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  // `fields` is spread last and overrides: settings({ week: 'abc' }) is well-formed JSON dated
  // today in which only the week is wrong.
  const settings = (fields: Record<string, string>) =>
    JSON.stringify({ time: dateKey(new Date()), week: '7', username: '2023110417', ...fields });
  it.each([
    ['a settings file that does not parse', 'config.json', '{"time":"2025-9-1","week'],
    ['a week that is not a number', 'config.json', settings({ week: 'abc' })],
    ['a settings file that is no object', 'config.json', '[1,2]'],
    ['a start-time file that does not parse', 'startTime.json', '[[8,40],'],
    ['a timetable that does not parse', 'schedule.json', '{"1":{"1":'],
    ['a timetable that is no grid', 'schedule.json', '[1,2]'],
    ['a timetable that cannot be read', 'schedule.json', null],
  ])('fails on %s, leaving the widget and the files as they were', async (_, name, damaged) => {
    const path = join(realm.supportDir, name);
    if (damaged === null) {
      // A folder in the file's place makes reading fail with an error other than "not found"; a
      // merely missing file does not fail the refresh.
      await rm(path);
      await mkdir(path);
    } else await writeFile(path, damaged);
    // Taken once the damage is in place. It covers the log as well, so a failed run may not write
    // that either.
    const filesBefore = await snapshot();
    expect(await backgroundTaskHandler('updateHomeWidget', null)).toBe(false);
    expect(lines.filter((line) => line.startsWith('任务执行失败: '))).toHaveLength(1);
    expect(lines).not.toContain('完成任务: updateHomeWidget');
    // A save handed over without waiting could land after the handler has answered; settling first
    // makes it show in the keys.
    await realm.platform.widgetStore.settled();
    expect((await realm.platform.widgetStore.read()).keys).toEqual(before);
    expect(await snapshot()).toEqual(filesBefore);
  });

  /** Every file of the support directory with its text; a folder as null. */
  async function snapshot(): Promise<Record<string, string | null>> {
    const texts: Record<string, string | null> = {};
    for (const name of await readdir(realm.supportDir))
      texts[name] = await readFile(join(realm.supportDir, name), 'utf8').catch(() => null);
    return texts;
  }
});
