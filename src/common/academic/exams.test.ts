/*
 * Checks how an exam's date, state and place are read from cell texts, then runs `getExam` against
 * the test server with the clock held at noon on 10 January 2024. The state of an exam depends on
 * the current day, so the expected lists hold only for that clock. `results()` reads the module's
 * variables when called, which lets a test compare them before and after a fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { academicWorld, pageFaultRows } from '../../testing/academicRealm.ts';
import { FormatError } from '../text.ts';
import * as exams from './exams.ts';
import { examDay, examPlace, examState, getExam } from './exams.ts';

const examPath = '/academic/manager/examstu/studentQueryAllExam.do';
/**
 * Months are given from 1 here, while `Date` counts them from 0. The result is in local time,
 * midnight unless hours are given.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

/** The four results as the exams page reads them. */
const results = () => ({
  rows: exams.examRows,
  expired: exams.examExpired,
  over: exams.expiredExamCount,
  toCome: exams.upcomingExamCount,
});

describe('the exam day', () => {
  // One-digit months and days and blanks around the text are accepted, and the time of day is left
  // out: the result is local midnight.
  it.each([
    ['2023-06-15 09:00-11:00', at(2023, 6, 15)],
    ['2023-6-15 09:00-11:00', at(2023, 6, 15)],
    ['2023-6-5 09:00-11:00', at(2023, 6, 5)],
    ['2023-12-05', at(2023, 12, 5)],
    [' 2023-06-15\n', at(2023, 6, 15)],
  ])('of %j is read', (time, day) => {
    expect(examDay(time)).toEqual(day);
  });

  // `new Date` alone would roll 30 February over to 2 March and month 13 into the next January, so
  // dates like these have to be refused explicitly.
  it.each(['另行通知', '2023/06/15 09:00', '23-06-15', '2023-13-01', '2023-02-30', '2023-06', ''])(
    'of %j does not read',
    (time) => {
      expect(() => examDay(time)).toThrow(FormatError);
    },
  );

  // The start and end times play no part: the exam is to come through the last millisecond of its
  // day and over one millisecond later.
  it.each([
    ['the day before', at(2023, 6, 14, 23, 59), 'to come'],
    ['its midnight', at(2023, 6, 15, 0, 0), 'to come'],
    ['its last millisecond', at(2023, 6, 15, 23, 59, 59, 999), 'to come'],
    ['the next midnight', at(2023, 6, 16, 0, 0), 'over'],
    ['months later', at(2024, 1, 1), 'over'],
  ])('2023-06-15 09:00-11:00 at %s is %s', (_, now, state) => {
    expect(examState('2023-06-15 09:00-11:00', now).state).toBe(state);
  });

  it('is to come, whenever it is, while its time is not published', () => {
    expect(examState('未公布', at(2099, 1, 1))).toEqual({ state: 'to come' });
    // The readable date in front does not count while the times are unpublished, even decades
    // later.
    expect(examState('2023-06-15 未公布-未公布', at(2099, 1, 1))).toEqual({ state: 'to come' });
  });
});

describe('the exam place', () => {
  // The campus name and the "教" before the building number are dropped; a cell holding only a
  // no-break space counts as empty.
  it.each([
    ['云杉校区-教1-101', '1-101'],
    [' 云杉校区-教3-205 ', '3-205'],
    ['\u00a0', ''],
    ['', ''],
  ])('of %j is %j', (cell, place) => {
    expect(examPlace(cell)).toBe(place);
  });
});

describe('getExam', () => {
  let seen = 0;
  const world = academicWorld({ signedIn: true });
  beforeEach(() => {
    seen = world.server.requests.length;
    // Only `Date` is faked. Real timers keep running, so awaited requests cannot hang on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 1, 10, 12));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists every exam, marks those over, counts both kinds, and reports the date that does not read', async () => {
    expect(await getExam()).toBe(true);
    expect(results().rows).toEqual([
      ['高等数学（一）', '2023-06-15 09:00-11:00', '1-101', '期末考试'],
      ['大学英语（二）', '2024-01-12 14:00-16:00', '3-205', '期末考试'],
      ['大学物理', '2024-1-8 09:00-11:00', '2-310', '期末考试'],
      ['程序设计基础', '未公布', '', '期末考试'],
      // Its date does not read: it stays in the list, as to come.
      ['线性代数', '另行通知', '1-203', '补考'],
      ['数据结构', '2024-01-10 08:00-10:00', '4-102', '期末考试'],
    ]);
    // `expired` matches the rows by index. The last exam ended at 10:00 on the current day and is
    // still to come at noon; the unpublished and the unreadable one make up the rest of the four.
    expect(results()).toMatchObject({ expired: [true, false, true, false, false, false], over: 2, toCome: 4 });
    expect(results().rows.length).toBe(results().over + results().toCome);

    const captured = world.realm.platform.errorTracking.captured;
    // One report only: "未公布" is an expected text and is not treated as an error. The unreadable
    // text travels in the hint and must stay out of the error's message.
    expect(captured).toHaveLength(1);
    expect(captured[0]!.hint).toEqual({ data: { time: '另行通知' } });
    const error = captured[0]!.error as Error;
    expect(error).toBeInstanceOf(FormatError);
    expect(error.stack).toBeTypeOf('string');
    expect(error.message).not.toContain('另行通知');
  });

  it('sends a POST without a body and counts today’s exam as over from tomorrow on', async () => {
    await getExam();
    expect(
      world.server.requests
        .slice(seen)
        .filter((r) => r.path === examPath)
        .map((r) => [r.method, r.body]),
    ).toEqual([['POST', '']]);
    // At midnight the exam of 10 January moves from one count to the other, 2 and 4 becoming 3 and
    // 3.
    vi.setSystemTime(at(2024, 1, 11));
    expect(await getExam()).toBe(true);
    expect(results()).toMatchObject({ expired: [true, false, true, false, false, true], over: 3, toCome: 3 });
  });

  it('gives empty lists and zero counts for a table with its head row only', async () => {
    // The first fetch fills the lists, so the empty ones below show that old rows and counts are
    // replaced.
    await getExam();
    world.server.switches.examPage = 'head-only';
    expect(await getExam()).toBe(true);
    expect(results()).toEqual({ rows: [], expired: [], over: 0, toCome: 0 });
  });

  it.each([
    ...pageFaultRows(world, examPath),
    [
      'a lapsed login',
      false,
      () => {
        world.server.switches.lapsedLogin = true;
      },
    ],
  ])('after %s gives %j and keeps the last results', async (_, result, arrange) => {
    await getExam();
    const before = results();
    arrange();
    expect(await getExam()).toBe(result);
    expect(results()).toEqual(before);
    // The same array, not just an equal one, shows that the failed fetch assigned nothing.
    expect(results().rows).toBe(before.rows);
  });
});
