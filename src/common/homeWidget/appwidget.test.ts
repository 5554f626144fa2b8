/*
 * Checks what the home-screen widget is given at a fixed minute of the day: which lessons the
 * filter keeps, which texts end up under the store's keys, and in what order the calls are handed
 * over. A test sets the clock with `at`, fills the day lists in `AppData` and calls `Appwidget`.
 * That call returns before the store has finished, so stored keys are read through `widgetKeys`,
 * which waits first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRealm, type TestRealm } from '../../testing/newRealm.ts';
import { AppData } from '../appData.ts';
import { defaultEndTimes, setLessonEndTimes } from '../lessonTimes.ts';
import type { LessonEntry } from '../scheduleGrid.ts';
import { Appwidget, EMPTY_SCHEDULE_VALUE, WIDGET_PROVIDER } from './appwidget.ts';

let realm: TestRealm;
beforeEach(async () => {
  realm = await newRealm();
  // Fakes only `Date`, so the lesson filter sees the chosen minute while timers and promises keep
  // running for real; with faked timers, a wait on the store could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // `updateWidgetContent` leaves its store calls unawaited, so they are waited for here, before
  // the realm they write to is cleaned up.
  await realm.platform.widgetStore.settled();
  await realm.cleanup();
});

/**
 * The section comes last and as text, because the filter takes the final element of an entry as
 * its section.
 */
const lesson = (course: string, section: number): LessonEntry => [course, '王老师', 'A101', '1-16周', String(section)];
/** Sections 1 and 2 of one course, then section 5 of another. */
const today = () => [lesson('高等数学', 1), lesson('高等数学', 2), lesson('大学英语', 5)];
const tomorrow = () => [lesson('线性代数', 1), lesson('体育', 3)];
const sections = (entries: LessonEntry[]) => entries.map((entry) => Number(entry[4]));
/**
 * Months count from zero, so 8 is September; the hour and minute are local time.
 */
const at = (hour: number, minute: number) => vi.setSystemTime(new Date(2025, 8, 3, hour, minute));
const schedule = (entries: LessonEntry[]) => `{"value":${JSON.stringify(entries)}}`;

async function widgetKeys(): Promise<Record<string, string>> {
  await realm.platform.widgetStore.settled();
  return (await realm.platform.widgetStore.read()).keys;
}

describe('filterRemainingLessons at fixed clocks, default lesson times', () => {
  // At 9:40 section 1 alone would go, but it stands at position 0 and position 1 holds the same
  // course, teacher and room with section 2 still running, so both are kept in one step. At 10:10
  // neither half has time left and only section 5 remains.
  it.each([
    ['8:00, nothing started', 8, 0, [1, 2, 5]],
    ['8:50, section 1 running, kept with 2', 8, 50, [1, 2, 5]],
    ['9:40, section 1 ended, kept while 2 runs', 9, 40, [1, 2, 5]],
    ['10:10, the double lesson over', 10, 10, [5]],
    ['14:50, section 5 running', 14, 50, [5]],
    ['15:10, section 5 ends this minute', 15, 10, []],
    ['23:00', 23, 0, []],
  ])('%s', (_, hour, minute, kept) => {
    at(hour, minute);
    expect(sections(Appwidget.filterRemainingLessons(today()))).toEqual(kept);
  });

  it('pairs the halves of a double lesson only at positions 0 and 1, 2 and 3, …', () => {
    at(9, 40);
    // At positions 1 and 2 the ended first half goes while the second still runs.
    const shifted = [lesson('体育', 5), lesson('高等数学', 1), lesson('高等数学', 2)];
    // Section 5 has not started and stays. Section 1 stands at the odd position 1, so it is judged
    // alone and dropped; section 2 is the last entry, has no partner and stays because it is still
    // running.
    expect(sections(Appwidget.filterRemainingLessons(shifted))).toEqual([5, 2]);
  });

  it('leaves out a running lesson whose end is 60 minutes away, keeps it at 59', () => {
    // Index 4 is section 5. Its end moves to 16:10, which is 60 minutes away at 15:10 and 59 at
    // 15:11; the other ends are copied unchanged.
    setLessonEndTimes(defaultEndTimes.map(([h, m], i) => (i === 4 ? [16, 10] : [h, m])));
    at(15, 10);
    expect(sections(Appwidget.filterRemainingLessons([lesson('大学英语', 5)]))).toEqual([]);
    at(15, 11);
    expect(sections(Appwidget.filterRemainingLessons([lesson('大学英语', 5)]))).toEqual([5]);
  });

  it('keeps every entry when only the remaining ones are not asked for', () => {
    at(23, 0);
    expect(sections(Appwidget.filterRemainingLessons(today(), false))).toEqual([1, 2, 5]);
  });
});

describe('updateWidgetContent', () => {
  it.each([
    ['8:00', 8, 0, today(), tomorrow(), '今天的课表', schedule(today()), EMPTY_SCHEDULE_VALUE, ''],
    ['10:10', 10, 10, today(), tomorrow(), '今天的课表', schedule(today().slice(2)), EMPTY_SCHEDULE_VALUE, ''],
    ['15:10, tomorrow next', 15, 10, today(), tomorrow(), '明天的课表', EMPTY_SCHEDULE_VALUE, schedule(tomorrow()), ''],
    ['15:10, nothing tomorrow', 15, 10, today(), [], '岚帆', EMPTY_SCHEDULE_VALUE, EMPTY_SCHEDULE_VALUE, '真没课啦~'],
    [
      '23:00, tomorrow unfiltered',
      23,
      0,
      today(),
      tomorrow(),
      '明天的课表',
      EMPTY_SCHEDULE_VALUE,
      schedule(tomorrow()),
      '',
    ],
    ['no lessons either day', 8, 0, [], [], '岚帆', EMPTY_SCHEDULE_VALUE, EMPTY_SCHEDULE_VALUE, '真没课啦~'],
  ])('%s', async (_, hour, minute, todayLessons, tomorrowLessons, title, todayKey, tomorrowKey, message) => {
    at(hour, minute);
    AppData.todayLessons = todayLessons;
    AppData.tomorrowLessons = tomorrowLessons;
    // The filter works on copies of the entries, so the text taken here must still match after the
    // update.
    const before = JSON.stringify(AppData.todayLessons);
    Appwidget.updateWidgetContent();
    // Compares the whole set of keys, so a value left over from the other day or an unexpected key
    // fails too.
    expect(await widgetKeys()).toEqual({ todaySchedule: todayKey, tomorrowSchedule: tomorrowKey, title, message });
    expect(JSON.stringify(AppData.todayLessons)).toBe(before);
  });

  it('hands the stores over in their order, then the redraw request', async () => {
    const order = () => realm.platform.widgetStore.handed.map((call) => ('save' in call ? call.save : call));
    at(8, 0);
    AppData.todayLessons = today();
    Appwidget.updateWidgetContent();
    // The first three saves are the reset inside `saveScheduleData`, the fourth is today's list.
    // The redraw comes last, after the keys it depends on.
    expect(order()).toEqual([
      'todaySchedule',
      'tomorrowSchedule',
      'message',
      'todaySchedule',
      'title',
      'message',
      { redraw: WIDGET_PROVIDER },
    ]);
    // Empties the record in place so that the second list holds only the calls of the second
    // update.
    realm.platform.widgetStore.handed.length = 0;
    AppData.todayLessons = [];
    Appwidget.updateWidgetContent();
    // With no lessons on either day no schedule is saved after the reset; `message` appears twice,
    // first cleared and then set to the closing text.
    expect(order()).toEqual([
      'todaySchedule',
      'tomorrowSchedule',
      'message',
      'title',
      'message',
      { redraw: WIDGET_PROVIDER },
    ]);
    await widgetKeys();
  });

  it('stores compact JSON with characters outside ASCII as they are', async () => {
    at(8, 0);
    AppData.todayLessons = [['数据结构 "A"', '李老师', '教301', '1-8周', '1']];
    Appwidget.updateWidgetContent();
    // The doubled backslashes are TypeScript escapes: the stored text has one backslash before
    // each inner quote.
    expect((await widgetKeys()).todaySchedule).toBe('{"value":[["数据结构 \\"A\\"","李老师","教301","1-8周","1"]]}');
  });
});
