/*
 * Tests how the timetable is loaded, stored, kept aside when damaged and cleared, and how today's
 * and tomorrow's lists are taken from it. Each test works in a new realm with its own support
 * directory and a Date fixed to Wednesday 2025-9-3, so weekday "3" is today until a test moves the
 * day. Storage tests put a file on disk, call the read or write, then look at both
 * `AppData.schedule` and the directory. List tests set the grid in memory and go through
 * `buildLists`, which sets the week and user before it builds both lists.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { AppData } from './appData.ts';
import { initTodaySchedule, initTomorrowSchedule } from './dayLists.ts';
import { logState } from './log.ts';
import { clearLocalData, emptySchedule, readSchedule, type ScheduleGrid, writeSchedule } from './scheduleGrid.ts';

let realm: TestRealm;
const schedulePath = () => join(realm.supportDir, 'schedule.json');
const lesson = (name: string): string[] => [name, 'Teacher', 'Room 101', `slot of ${name}`];
/** 2025-9-3 is a Wednesday; 2025-9-7 a Sunday. */
const setDay = (day: number) => vi.setSystemTime(new Date(2025, 8, day, 9, 0));

/**
 * Places cells in a full empty grid: [2, 3, 4, cell] is week 2, Wednesday, section 4. The cell is
 * stored itself, not copied, and a week or weekday outside the grid throws here.
 */
function gridWith(entries: [week: number, weekday: number, section: number, cell: string[]][]): ScheduleGrid {
  const grid = emptySchedule();
  for (const [week, weekday, section, cell] of entries) grid[week]![weekday]![section] = cell;
  return grid;
}

/**
 * Tomorrow's heading also depends on whether today has lessons, so both lists are built for the
 * same week and user.
 */
async function buildLists(week: string, username = 'student'): Promise<void> {
  AppData.writeData.set('week', week);
  AppData.writeData.set('username', username);
  await initTodaySchedule();
  await initTomorrowSchedule();
}

beforeEach(async () => {
  realm = await newRealm();
  vi.useFakeTimers({ toFake: ['Date'] });
  setDay(3);
});
afterEach(async () => {
  vi.useRealTimers();
  await realm.cleanup();
});

describe('readSchedule', () => {
  it('turns a missing or empty file into a stored empty grid', async () => {
    await readSchedule();
    // Each flatMap removes one level, the weeks and then the days, and leaves every cell as a list
    // of its own.
    const cells = Object.values(AppData.schedule).flatMap((week) => Object.values(week).flatMap(Object.values));
    expect(cells).toHaveLength(20 * 7 * 11);
    // A Set compares lists by identity, so the cells are joined to text first; one entry left
    // means that all 1,540 are alike.
    expect(new Set(cells.map((cell) => cell.join()))).toEqual(new Set(['null,null,null']));
    expect(JSON.parse(await readFile(schedulePath(), 'utf8'))).toEqual(AppData.schedule);
    expect(Object.keys(AppData.schedule)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
  });

  it('loads a stored grid, its day lists’ sections and a changed slot included', async () => {
    // Three accepted shapes: a plain lesson of four texts, one whose fifth text is its own
    // section, and a removed lesson of four "null".
    const grid = gridWith([
      [2, 3, 4, lesson('Physics')],
      [2, 3, 5, [...lesson('Physics'), '5']],
      [2, 3, 6, ['null', 'null', 'null', 'null']],
    ]);
    await writeFile(schedulePath(), JSON.stringify(grid));
    await readSchedule();
    expect(AppData.schedule).toEqual(grid);
  });

  // The first row fails in the JSON parser, the others in the shape check. A three-text cell must
  // have "null" as its second text, so a lesson without slot text is refused. Keys are checked
  // before their contents, so weekday "8" and week "21" are damage even with nothing in them.
  it.each([
    ['not JSON', '{"1": {"1": '],
    ['a list', '[1, 2]'],
    ['cells that are not text lists', '{"1": {"1": {"1": [1, 2, 3]}}}'],
    ['a cell of two texts', '{"1": {"1": {"1": ["Art", "x"]}}}'],
    ['a cell of nine texts', JSON.stringify({ 1: { 1: { 1: Array(9).fill('Art') } } })],
    ['a lesson of three texts', '{"1": {"1": {"1": ["Art", "Teacher", "Room"]}}}'],
    ['a fifth text that is not its section', '{"1": {"1": {"2": ["Art", "Teacher", "Room", "slot", "7"]}}}'],
    ['a section "abc"', '{"1": {"1": {"abc": ["null", "null", "null"]}}}'],
    ['a section "99"', '{"1": {"1": {"99": ["null", "null", "null"]}}}'],
    ['a section "0"', '{"1": {"1": {"0": ["null", "null", "null"]}}}'],
    ['a weekday "8"', '{"1": {"8": {}}}'],
    ['a week "21"', '{"21": {}}'],
    ['a week "1.5"', '{"1.5": {}}'],
  ])('keeps a damaged file and shows an empty grid: %s', async (_, text) => {
    await writeFile(schedulePath(), text);
    await readSchedule();
    // The read must not store its empty grid here, or the damaged text would be lost before a
    // write can keep a copy.
    expect(await readFile(schedulePath(), 'utf8')).toBe(text);
    // The last section of the last day shows that the grid in memory is complete, not just an
    // empty object.
    expect(AppData.schedule['20']?.['7']?.['11']).toEqual(['null', 'null', 'null']);
    expect(logState.pendingLogs.some((entry) => entry.message.includes('/schedule.json is not a timetable'))).toBe(
      true,
    );
    // One damaged read makes one error report, besides the log line.
    expect(realm.platform.errorTracking.captured).toHaveLength(1);
  });

  it('keeps a damaged file aside once before the next write replaces it', async () => {
    const damaged = '{"1": {"1": {"1": ["Art", "x"]}}}';
    const copies = async () => (await readdir(realm.supportDir)).filter((name) => name.startsWith('schedule.damaged-'));
    await writeFile(schedulePath(), damaged);
    await readSchedule();
    const fetched = JSON.stringify(gridWith([[1, 1, 1, lesson('Art')]]));
    // The first write makes the copy and forgets the damaged text, so the second has nothing left
    // to keep aside.
    expect(await writeSchedule(fetched)).toBe(true);
    expect(await writeSchedule(fetched)).toBe(true);
    expect(await readFile(schedulePath(), 'utf8')).toBe(fetched);
    // The name of the copy is not fixed, so it is found by its prefix; `more` would hold a second
    // one.
    const [copy, ...more] = await copies();
    expect(more).toEqual([]);
    expect(await readFile(join(realm.supportDir, copy!), 'utf8')).toBe(damaged);
    // Read again as the next start would: the copy is there already, and is not made twice.
    await writeFile(schedulePath(), damaged);
    await readSchedule();
    // The read remembered the damaged text anew, but a copy holding the same text is found, so no
    // other is made.
    await writeSchedule(fetched);
    expect(await copies()).toEqual([copy]);
  });
});

it('clearLocalData deletes the timetable, the settings and their kept copies, and stores an empty grid', async () => {
  const inSupport = (name: string) => join(realm.supportDir, name);
  await writeFile(schedulePath(), JSON.stringify(gridWith([[1, 1, 1, lesson('Art')]])));
  await writeFile(inSupport('config.json'), '{"username":"x"}');
  await writeFile(inSupport('schedule.damaged-20250903-103000-120.json'), '{"1": {"1": {"1": ["Art", "x"]}}}');
  // A kept copy may have a further number after its time stamp; both forms must go.
  const copies = ['config.damaged-20250903-103000-120.json', 'config.damaged-20250903-103000-120-1.json'];
  for (const copy of copies) await writeFile(inSupport(copy), '{"username":"2023110417","name":"林岚"');
  await writeFile(inSupport('startTime.json'), '[[8,40]]');
  await writeFile(inSupport('startTime.damaged-20250903-103000-120.json'), '[[8,40]]');
  await clearLocalData();
  expect(AppData.schedule['1']?.['1']?.['1']).toEqual(['null', 'null', 'null']);
  // The timetable file is deleted and then written again as an empty grid, which is why it is
  // still in the directory below, while the settings file is not.
  expect(JSON.parse(await readFile(schedulePath(), 'utf8'))).toEqual(emptySchedule());
  // The lesson times stay, a kept copy of them too: they say nothing of the student.
  expect((await readdir(realm.supportDir)).toSorted()).toEqual([
    'schedule.json',
    'startTime.damaged-20250903-103000-120.json',
    'startTime.json',
  ]);
});

describe('day lists', () => {
  it('takes today’s lessons in section order, each the grid’s cell with its section appended once', async () => {
    // Section 4 is set before section 3, yet 3 comes first in the list, because integer-like keys
    // iterate in increasing order. The four "null" in section 7 are a removed lesson and stay out.
    AppData.schedule = gridWith([
      [5, 3, 4, lesson('Maths')],
      [5, 3, 3, lesson('Maths')],
      [5, 3, 7, ['null', 'null', 'null', 'null']],
      [5, 4, 1, lesson('History')],
    ]);
    await buildLists('5');
    // The second build meets cells that already carry their section and must not append it again.
    await buildLists('5');
    expect(AppData.todayLessons).toEqual([
      [...lesson('Maths'), '3'],
      [...lesson('Maths'), '4'],
    ]);
    // The list holds the grid's own cell, so the appended section is in the grid too; a stored
    // grid may therefore have cells of five texts.
    expect(AppData.todayLessons[0]).toBe(AppData.schedule['5']!['3']!['3']);
    expect(AppData.tomorrowLessons).toEqual([[...lesson('History'), '1']]);
    expect([AppData.todayHeading, AppData.tomorrowHeading]).toEqual(['今天的', '明天的']);
  });

  it.each([
    ['today and tomorrow both free', [], '今天没课', '明天也没课🤣'],
    ['only today has lessons', [[5, 3, 1, lesson('Art')]], '今天的', '明天没课嗷'],
    ['only tomorrow has lessons', [[5, 4, 1, lesson('Art')]], '今天没课', '明天的'],
  ] as const)('headings when %s', async (_, entries, today, tomorrow) => {
    // The rows are readonly and the lists append to cells, so each cell is copied before it enters
    // the grid.
    AppData.schedule = gridWith(entries.map(([w, d, s, c]) => [w, d, s, [...c]]));
    await buildLists('5');
    expect([AppData.todayHeading, AppData.tomorrowHeading]).toEqual([today, tomorrow]);
  });

  it('empties today’s list on a later day without lessons in the same realm', async () => {
    AppData.schedule = gridWith([[5, 3, 1, lesson('Art')]]);
    await buildLists('5');
    // Thursday of the same week has no lessons, so Wednesday's list must be replaced by an empty
    // one, not left standing.
    setDay(4);
    await buildLists('5');
    expect(AppData.todayLessons).toEqual([]);
    expect(AppData.todayHeading).toBe('今天没课');
  });

  // Each row gives the day of September, the week, the lessons and tomorrow's count. From Sunday
  // of week 7 the next day is weekday 1 of week 8. From Sunday of week 20 it would be in week 21,
  // outside the grid, and that row's lesson is today's, so the count is 0.
  it.each([
    ['a Sunday of week 7 looks at Monday of week 8', 7, '7', [[8, 1, 2, lesson('Chemistry')]], 1],
    ['a Sunday of week 20 has no tomorrow', 7, '20', [[20, 7, 2, lesson('Chemistry')]], 0],
    ['week 21 has no lessons', 3, '21', [], 0],
    ['week 20 on a Wednesday still has Thursday', 3, '20', [[20, 4, 2, lesson('Chemistry')]], 1],
  ] as const)('%s', async (_, day, week, entries, count) => {
    setDay(day);
    AppData.schedule = gridWith(entries.map(([w, d, s, c]) => [w, d, s, [...c]]));
    await buildLists(week);
    expect(AppData.tomorrowLessons).toHaveLength(count);
  });

  // Only the headings depend on the user name; the Wednesday lesson is listed without one.
  it('gives empty headings to nobody signed in, lists built all the same', async () => {
    AppData.schedule = gridWith([[5, 3, 1, lesson('Art')]]);
    await buildLists('5', '');
    expect(AppData.todayLessons).toHaveLength(1);
    expect([AppData.todayHeading, AppData.tomorrowHeading]).toEqual(['', '']);
  });

  it.each(['abc', '0', '-3', ''])('shows no lessons for a week of %j', async (week) => {
    // The lesson is on today's weekday in week 1, so a bad week that fell back to 1 would show it.
    AppData.schedule = gridWith([[1, 3, 1, lesson('Art')]]);
    await buildLists(week);
    expect([AppData.todayLessons, AppData.tomorrowLessons]).toEqual([[], []]);
    expect(AppData.todayHeading).toBe('今天没课');
  });
});
