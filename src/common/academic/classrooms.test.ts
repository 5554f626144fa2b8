/*
 * Runs `getEmptyClassroom` against the test server in its two modes: the building and room
 * choices, and the rooms of one building on one day. The query's `whichweek` and `week` decide
 * which page is asked for and which type comes back, hence the casts on the results. `seen` is set
 * again before each test, so `asked()` returns only that test's requests for the classroom pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { academicWorld, pageFaultRows } from '../../testing/academicRealm.ts';
import { logState } from '../log.ts';
import { type ClassroomOptions, getEmptyClassroom, type RoomRecord } from './classrooms.ts';

const optionsPath = '/academic/teacher/teachresource/roomschedulequery.jsdo';
const weekPath = '/academic/teacher/teachresource/roomschedule_week.jsdo';
const lines = () => logState.pendingLogs.map((entry) => entry.message);
/** Occupied periods, 1 to 11, from an occupancy list. */
const occupied = (room: RoomRecord) => room.occupancyList.flatMap((busy, i) => (busy ? [i + 1] : []));

let seen = 0;
const world = academicWorld({ signedIn: true });
beforeEach(() => {
  seen = world.server.requests.length;
});
/**
 * Both classroom pages lie under this folder; requests elsewhere, such as for a login check, are
 * left out.
 */
const asked = () => world.server.requests.slice(seen).filter((r) => r.path.startsWith('/academic/teacher/'));

describe('getEmptyClassroom, options', () => {
  // Rooms are asked for only when neither `whichweek` nor `week` is "-1". The first case leaves
  // `whichweek` at its default of "-1", the second sets only `week` to it, so each value is shown
  // to be enough by itself.
  it.each([
    ['no arguments', {}],
    ['a week of the semester but no weekday', { whichweek: '5', week: '-1', buildingid: '01' }],
  ])('are fetched with %s', async (_, query) => {
    const options = (await getEmptyClassroom(query)) as ClassroomOptions;
    expect(asked().map((r) => r.path)).toEqual([optionsPath]);
    // A repeated value keeps its first place and takes the later name; an option without a value is null's.
    expect([...options.buildingCode]).toEqual([
      ['-1', '请选择'],
      ['01', '明德楼'],
      ['02', '理学楼（新）'],
      ['03', '外语楼 &amp; 报告厅'],
      [null, '体育馆'],
    ]);
    // The room choices have no "-1" entry: the page's placeholder is cut off, and unlike the
    // buildings' map this one starts empty.
    expect([...options.classrooms]).toEqual([
      ['0101', 'A101'],
      ['0102', 'A102'],
    ]);
    expect(lines()).toContain('getEmptyClassroom end');
  });

  // Without options there is nothing to cut off or add, so only the entry that the buildings' map
  // starts with remains.
  it('offer only "请选择" when the page has no selects', async () => {
    world.server.switches.classroomOptionsPage = 'no-selects';
    const options = (await getEmptyClassroom()) as ClassroomOptions;
    expect([...options.buildingCode]).toEqual([['-1', '请选择']]);
    expect(options.classrooms.size).toBe(0);
  });
});

describe('getEmptyClassroom, rooms', () => {
  it('posts the form in order and gives each room with 11 periods, occupancy by period', async () => {
    const rooms = (await getEmptyClassroom({ buildingid: '01', whichweek: '5', week: '1' })) as RoomRecord[];
    // Comparing the body as text fixes the order of the fields too. The submit label goes out as
    // UTF-8 with its blank as "+", although the answer is decoded as GBK.
    expect(asked().map((r) => [r.path, r.body])).toEqual([
      [weekPath, 'aid=1&buildingid=01&room=-1&whichweek=5&week=1&Submit=%E7%A1%AE+%E5%AE%9A'],
    ]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'getEmptyClassroom',
        '{aid: 1, buildingid: 01, room: -1, whichweek: 5, week: 1, Submit: 确 定}',
      ]),
    );
    // Five rows, of which A103 (10 periods) and A104 (12) give no record.
    const counted = lines().indexOf('classrooms.length');
    expect(lines().slice(counted, counted + 3)).toEqual(['classrooms.length', '5', '--']);
    expect(rooms.map((room) => room.classroom)).toEqual(['A101', 'A102', 'A&amp;B研讨室']);
    const [a101, a102, seminar] = rooms as [RoomRecord, RoomRecord, RoomRecord];
    // Seats, exam seats and type come from cells 1, 3 and 5 of the row, so a shifted column shows
    // up here. Index 0 of the list is period 1.
    expect(a101).toEqual({
      classroom: 'A101',
      seats: '120',
      examSeats: '60',
      type: '多媒体教室',
      occupancyList: [true, true, false, false, true, true, false, false, false, false, false],
      todayEmpty: false,
    });
    // Period 7 holds "借用&nbsp;": the blank beside the text makes it free.
    expect(occupied(a101)).toEqual([1, 2, 5, 6]);
    expect(a102.occupancyList).toEqual(Array(11).fill(false));
    expect(a102.todayEmpty).toBe(true);
    expect(occupied(seminar)).toEqual([9, 10, 11]);
    // Only the last room is logged, with its name still escaped as in the page's HTML.
    expect(lines()).toContain(
      '{classroom: A&amp;B研讨室, seats: 30, examSeats: 15, type: 研讨室, occupancyList: [false, false, false, false, false, false, false, false, true, true, true], todayEmpty: false}',
    );
  });

  // One list of occupied periods per room, in page order; the full day shows that periods 1 and 11
  // are both read.
  it.each([
    ['Tuesday', '2', [[3, 4], [], []]],
    ['Wednesday', '3', [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [], []]],
  ])('reads another weekday (%s)', async (_, week, expected) => {
    const rooms = (await getEmptyClassroom({ buildingid: '01', whichweek: '5', week })) as RoomRecord[];
    expect(rooms.map(occupied)).toEqual(expected);
  });

  // The list is empty, not a message text, because the answer still holds what `ROOM_TABLE` looks
  // for.
  it('gives an empty list for a building without rooms', async () => {
    expect(await getEmptyClassroom({ buildingid: '99', whichweek: '5', week: '1' })).toEqual([]);
    expect(lines()).toContain('getEmptyClassroom end');
  });

  // Nothing is kept between calls, so the returned value is all there is to check after a fault.
  it.each([...pageFaultRows(world, weekPath)])('gives %s as %j', async (_, result, arrange) => {
    arrange();
    expect(await getEmptyClassroom({ buildingid: '01', whichweek: '5', week: '1' })).toBe(result);
  });

  it('after a lapsed login gives false, prints nothing of its own and asks for no page', async () => {
    world.server.switches.lapsedLogin = true;
    expect(await getEmptyClassroom({ buildingid: '01', whichweek: '5', week: '1' })).toBe(false);
    // The login check comes before the first log line, so a lapsed login leaves no trace of the
    // query.
    expect(lines()).not.toContain('getEmptyClassroom');
    expect(asked()).toEqual([]);
  });
});
