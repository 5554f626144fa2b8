/*
 * Checks how a course page becomes the stored timetable, in two stages. The parser tests build
 * small pages, most with one slot altered, and look at the resulting grid alone. The later groups
 * sign in to a test server, set its switches to pick a page or a fault, run getSchedule, and
 * compare its answer with what schedule.json then holds. They share one world, which the helpers
 * read at call time, and a fault has to be set after the sign-in, or the sign-in would meet it
 * too.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { coursePageHtml, type SlotFixture } from '../../../test-server/index.ts';
import { platform } from '../../platform/index.ts';
import { academicWorld, signInAsDemo } from '../../testing/academicRealm.ts';
import { AppData } from '../appData.ts';
import { logState } from '../log.ts';
import { emptySchedule, type ScheduleGrid } from '../scheduleGrid.ts';
import { timeouts } from './jwApi.ts';
import { getSchedule, parseCoursePage, scheduleNotSavedText, unknownYearText } from './timetable.ts';

const schedulePath = () => join(world.realm.supportDir, 'schedule.json');
const storedGrid = async (): Promise<ScheduleGrid> => JSON.parse(await readFile(schedulePath(), 'utf8'));
/**
 * Gives undefined where the grid lacks the week, day or section. A cell without a lesson gives the
 * text 'null', so the two cases stay apart in a comparison.
 */
const courseAt = (grid: ScheduleGrid, week: number, day: number, section: number) => grid[week]?.[day]?.[section]?.[0];

/** The weeks in which a one-slot course page fills Monday's section 1. */
function weeksFilled(slot: Partial<SlotFixture>): number[] {
  const page = coursePageHtml([
    {
      name: 'Course',
      teacher: 'T',
      slots: [{ weeks: '第1-16周', weekday: '星期一', sections: '第1-2节', room: 'R', ...slot }],
    },
  ]);
  // The "!" relies on the built page carrying the 23 trailing elements; without them the parser
  // gives null.
  const grid = parseCoursePage(platform().html.parse(page))!;
  // Object.keys lists integer-like keys in ascending order, so the weeks come out sorted whatever
  // order the slot named them in.
  return Object.keys(grid)
    .map(Number)
    .filter((week) => courseAt(grid, week, 1, 1) === 'Course');
}

/**
 * Both ends are included: range(1, 15, 2) has floor(14 / 2) + 1 = 8 numbers, 1 to 15.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

const world = academicWorld();

describe('the course-page parser', () => {
  // A mark anywhere sends the whole text through the marked-list path, but it filters only its own
  // piece: "1-4,9-12双" keeps 1 to 4 whole and takes 10 and 12 from the second piece. "5单" has to
  // come out as the built week 5, since the raw text is no key of the grid. "3-7-9" splits into
  // three plain pieces, which count as single weeks and not as a range.
  it.each([
    ['a range', '第1-16周', range(1, 16)],
    ['two ranges joined by a comma', '1-8,10-16', [...range(1, 8), ...range(10, 16)]],
    ['odd weeks', '1-15单', range(1, 15, 2)],
    ['even weeks', '2-16双', range(2, 16, 2)],
    ['one odd week', '5单', [5]],
    ['a mark on one piece of a list', '1-4,9-12双', [1, 2, 3, 4, 10, 12]],
    ['a single week', '5', [5]],
    ['three weeks joined by "-"', '3-7-9', [3, 7, 9]],
    ['weeks beyond the grid', '18-25', [18, 19, 20]],
    ['a vast range, cheaply', '1-99999999', range(1, 20)],
    ['a week that is not a number', 'x-4', []],
    ['nothing', '', []],
  ])('places %s (%j)', (_, weeks, expected) => {
    expect(weeksFilled({ weeks })).toEqual(expected);
  });

  // Each row stops at a different test in the parser: "11" splits into one piece where two are
  // needed, the blank weekday is refused by its text, "周一" is no key of the weekday map, and "a-b"
  // gives no whole numbers.
  it.each([
    ['one section', { sections: '第11节' }],
    ['no weekday', { weekday: '&nbsp;' }],
    ['a weekday it does not know', { weekday: '周一' }],
    ['sections that are not numbers', { sections: '第a-b节' }],
  ])('passes over a slot with %s', (_, slot) => {
    expect(weeksFilled(slot)).toEqual([]);
  });

  it('keeps sections within the day’s eleven', () => {
    const page = coursePageHtml([
      { name: 'Late', teacher: 'T', slots: [{ weeks: '1', weekday: '星期一', sections: '第10-14节', room: 'R' }] },
    ]);
    const grid = parseCoursePage(platform().html.parse(page))!;
    // Sections 10 to 14 are cut to 10 and 11. Comparing the complete key list shows that 12 to 14
    // added no entries to the day.
    expect(Object.keys(grid['1']!['1']!)).toEqual(range(1, 11).map(String));
    expect(courseAt(grid, 1, 1, 11)).toBe('Late');
  });

  // One element is below the limit of 23. Exactly 23 would be a course page without courses, which
  // gives an empty grid and not null.
  it('is not a course page with fewer than 23 trailing elements', () => {
    expect(
      parseCoursePage(platform().html.parse('<html><body><p class="infolist_common">x</p></body></html>')),
    ).toBeNull();
  });
});

const coursePagePath = '/academic/student/currcourse/currcourse.jsdo';
/**
 * The answer takes 400 ms against a limit of 100 ms. The fault path confines the delay to the
 * course page, so the login check before it still passes.
 */
const slowCoursePage = () => {
  Object.assign(world.server.switches, { slowMs: 400, faultPath: coursePagePath });
  timeouts.request = 100;
};

describe('getSchedule', () => {
  beforeEach(async () => {
    await signInAsDemo(world.server);
  });

  it('stores the demo term’s timetable', async () => {
    expect(await getSchedule()).toBe(true);
    // The demo year 2024 is sent as 2024 - 1980 = 44, and the autumn term as 3.
    expect(
      world.server.requests.some((r) => r.path === '/academic/student/currcourse/currcourse.jsdo?year=44&term=3'),
    ).toBe(true);
    const grid = await storedGrid();
    expect(grid['1']!['1']!['1']).toEqual([
      '高等数学（二）',
      '林知远',
      '明德楼A201',
      '第1-16周;星期一;第1-2节;明德楼A201',
    ]);
    expect(grid['16']!['4']!['2']![0]).toBe('高等数学（二）');
    // The course runs to week 16, so week 17 is the first one past its end.
    expect(courseAt(grid, 17, 1, 1)).toBe('null');
    expect(courseAt(grid, 9, 2, 1)).toBe('null');
    expect(courseAt(grid, 10, 2, 1)).toBe('大学英语（二）');
    // A course row with a single link names no teacher, and "未知" stands in for it.
    expect(grid['6']!['4']!['9']!.slice(0, 2)).toEqual(['形势与政策（二）', '未知']);
    expect(grid['1']!['5']!['5']!.slice(0, 3)).toEqual(['体育（二）', '韩晓', '未知']);
    expect(courseAt(grid, 1, 7, 11)).toBe('null');
    expect(courseAt(grid, 20, 6, 4)).toBe('社会实践');
    // The exam-week element among the trailing 23 is no course.
    expect(courseAt(grid, 17, 3, 1)).toBe('null');
    // The fetch changes the file and leaves the timetable in memory as it was.
    expect(AppData.schedule).toEqual({});
  });

  it('starts from an empty grid, so no lesson of an earlier term stays', async () => {
    const old = emptySchedule();
    old['2']!['2']!['2'] = ['Old course', 'T', 'R', 'slot'];
    AppData.schedule = old;
    await writeFile(schedulePath(), JSON.stringify(old));
    world.server.switches.coursePage = 'one-row';
    expect(await getSchedule()).toBe(true);
    const grid = await storedGrid();
    expect(courseAt(grid, 2, 2, 2)).toBe('null');
    expect(courseAt(grid, 1, 3, 3)).toBe('数据结构');

    // A page with no course rows is still a valid answer: it replaces the stored timetable with an
    // empty grid and gives true, not an error text.
    world.server.switches.coursePage = 'none';
    expect(await getSchedule()).toBe(true);
    expect(await storedGrid()).toEqual(emptySchedule());
  });

  // The third entry shows how far the fetch got. A failed login check gives false, while a failure
  // after it gives a text. The same fault therefore appears twice: without a fault path it hits
  // the login check first, and with one it hits the course page.
  it.each([
    [
      'a page that is not a course page',
      () => {
        world.server.switches.coursePage = 'not-a-course-page';
      },
      '教务未知错误!',
    ],
    [
      'an empty page',
      () => {
        world.server.switches.emptyPage = true;
      },
      '教务未知错误!',
    ],
    [
      'a time-out of the login check',
      () => {
        world.server.switches.slowMs = 400;
        timeouts.request = 100;
      },
      false,
    ],
    ['a time-out of the page', () => slowCoursePage(), '教务无响应!'],
    [
      'a dropped connection of the login check',
      () => {
        world.server.switches.dropMidBody = true;
      },
      false,
    ],
    [
      'a dropped connection of the page',
      () => Object.assign(world.server.switches, { dropMidBody: true, faultPath: coursePagePath }),
      '网络错误!',
    ],
    [
      'a lapsed login',
      () => {
        world.server.switches.lapsedLogin = true;
      },
      false,
    ],
    [
      'an unknown school year',
      () => {
        // Without a year no term query can be built, so getSchedule returns before it asks for the
        // course page.
        AppData.writeData.set('year', '');
      },
      unknownYearText,
    ],
  ])('after %s leaves the stored timetable as it was', async (_, arrange, result) => {
    // JSON.stringify would not put a space after the colon, so even a rewrite of the same data
    // would change this text.
    await writeFile(schedulePath(), '{"kept": {}}');
    const before = await stat(schedulePath());
    arrange();
    expect(await getSchedule()).toBe(result);
    expect(await readFile(schedulePath(), 'utf8')).toBe('{"kept": {}}');
    // The unchanged modification time also rules out a write of identical bytes.
    expect((await stat(schedulePath())).mtimeMs).toBe(before.mtimeMs);
  });
});

describe('a timetable that could not be stored', () => {
  it('is reported to the caller, never as stored', async () => {
    await signInAsDemo(world.server);
    // A directory in the file's place makes the write's final rename fail, as a full disk would.
    await mkdir(join(schedulePath(), 'held'), { recursive: true });
    expect(await getSchedule()).toBe(scheduleNotSavedText);
    // The failed write reaches the caller and the log, but not the error tracking.
    expect(world.realm.platform.errorTracking.captured).toEqual([]);
    const failure = logState.pendingLogs.find((entry) => entry.message.startsWith('writeSchedule failed'));
    expect(failure?.message).toBe('writeSchedule failed: Error: EISDIR');
  });
});

describe('schedule changes', () => {
  // Number of requests made by the end of the sign-in; changeRequests looks only at those after
  // it.
  let seen = 0;
  beforeEach(async () => {
    await signInAsDemo(world.server);
    AppData.writeData.set('showScheduleChange', '1');
    seen = world.server.requests.length;
  });
  const changeRequests = () =>
    world.server.requests
      .slice(seen)
      .filter((r) => r.path.startsWith('/academic/manager/coursearrange/showTimetable.do'));

  it('moves, cancels and makes up lessons of the change table', async () => {
    expect(await getSchedule()).toBe(true);
    // The id is the one in the course page's class button; year and term are the same 44 and 3 as
    // in the course query.
    expect(changeRequests()[0]!.path).toBe(
      '/academic/manager/coursearrange/showTimetable.do?id=10375&yearid=44&termid=3&timetableType=CLASSES&sectionType=COMBINE',
    );
    const grid = await storedGrid();
    expect(grid['5']!['2']!['1']).toEqual(['null', 'null', 'null', 'null']);
    expect(grid['5']!['3']!['3']).toEqual([
      '大学英语（二）',
      '苏晚晴',
      '外语楼207',
      '第5周;周三;第3-4节 - 调课/补课;外语楼207',
    ]);
    // A 10-cell row carries the course and teacher of the row above it.
    expect(grid['6']!['2']!['2']).toEqual(['null', 'null', 'null', 'null']);
    expect(grid['6']!['3']!['6']).toEqual(['大学英语（二）', '苏晚晴', '未知', '第6周;周三;第5-6节 - 调课/补课;未知']);
    expect(courseAt(grid, 9, 3, 7)).toBe('大学物理');
    expect(grid['8']!['4']!['1']).toEqual(['null', 'null', 'null', 'null']);
    // "星期三" is no "周三": that new slot is not placed, the old one is cleared all the same.
    expect(grid['7']!['2']!['9']).toEqual(['null', 'null', 'null', 'null']);
    expect(courseAt(grid, 7, 3, 9)).toBe('null');
  });

  // The last entry is the number of change requests expected. With the setting off, or with no
  // class id on the page, none is sent; an unusable change page costs one request and leaves the
  // grid alone.
  it.each([
    ['switched off', () => AppData.writeData.set('showScheduleChange', '0'), 0],
    [
      'an error page',
      () => {
        world.server.switches.changePage = 'error';
      },
      1,
    ],
    [
      'a page of two tables',
      () => {
        world.server.switches.changePage = 'two-tables';
      },
      1,
    ],
    [
      'a page naming no class',
      () => {
        world.server.switches.coursePage = 'no-button';
      },
      0,
    ],
  ])('stores the timetable unchanged when %s', async (_, arrange, requests) => {
    arrange();
    expect(await getSchedule()).toBe(true);
    expect(changeRequests()).toHaveLength(requests);
    const grid = await storedGrid();
    // The change table clears this cell when it is applied, so the course still standing here
    // shows that no change was laid over the grid.
    expect(courseAt(grid, 5, 2, 1)).toBe('大学英语（二）');
  });
});
