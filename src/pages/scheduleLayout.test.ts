/*
 * Checks the timetable's layout helpers without rendering: how lessons merge into boxes, how dates
 * and the month prefix follow the shown week, and how slot texts split. Dates are passed in as
 * fixed values, so the results do not depend on the day of the run. Settings go through the shared
 * AppData, which is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../common/appData.ts';
import { emptySchedule } from '../common/scheduleGrid.ts';
import { buildDayColumn, courseSlotParts, monthPrefix, weekDates } from './scheduleLayout.ts';

beforeEach(() => AppData.reset());

describe('buildDayColumn', () => {
  // Cells hold name, teacher, room and slot text; merging looks at the name and the room only.
  const lesson = (name: string, room: string) => [name, 'T', room, 'slot'];
  it.each([
    [
      'one course in one room over two periods',
      [
        [1, lesson('A', 'R1')],
        [2, lesson('A', 'R1')],
      ],
      [[1, 2, 120]],
    ],
    [
      'one course in two rooms',
      [
        [1, lesson('A', 'R1')],
        [2, lesson('A', 'R2')],
      ],
      [
        [1, 1, 60],
        [2, 2, 60],
      ],
    ],
    [
      'full-width and ASCII brackets alike',
      [
        [3, lesson('数学（一）', 'R')],
        [4, lesson('数学(一)', 'R')],
      ],
      [[3, 4, 120]],
    ],
    ['a lone lesson in period 5', [[5, lesson('B', 'R')]], [[5, 5, 60]]],
    ['a cancelled lesson', [[1, ['null', 'null', 'null', 'null']]], []],
  ] as const)('%s', (_, lessons, boxes) => {
    const grid = emptySchedule();
    // The spread makes a mutable copy, as the cases are readonly tuples.
    for (const [period, cell] of lessons) grid['3']!['2']![period] = [...cell];
    const column = buildDayColumn(grid, '3', '2');
    // Eleven periods of 60: merging may change the number of boxes, but never the column's total
    // height.
    expect(column.reduce((sum, cell) => sum + cell.height, 0)).toBe(660);
    // Empty boxes have first 0 and drop out here.
    expect(column.filter((cell) => cell.first > 0).map((cell) => [cell.first, cell.last, cell.height])).toEqual(boxes);
  });

  it('gives a week the grid lacks eleven empty boxes', () => {
    expect(buildDayColumn(emptySchedule(), '0', '1')).toHaveLength(11);
  });
});

describe('weekDates and monthPrefix', () => {
  it('counts the days of the week holding a date, shifted by whole weeks', () => {
    // Months count from 0, so this is 31 August, a Sunday; its week starts six days earlier, on
    // the 25th.
    const sunday = new Date(2025, 7, 31);
    expect(weekDates(sunday, 0)).toEqual([25, 26, 27, 28, 29, 30, 31]);
    expect(weekDates(sunday, 1)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('names the month of the shown week’s day on today’s weekday', () => {
    // With week 5 as the current one, showing week 6 moves the date seven days on, to 7 September.
    AppData.writeData.set('week', '5');
    expect(monthPrefix('5', new Date(2025, 7, 31))).toBe('');
    AppData.writeData.set('showDayByWeekDay', '1');
    expect(monthPrefix('5', new Date(2025, 7, 31))).toBe('August, ');
    expect(monthPrefix('6', new Date(2025, 7, 31))).toBe('September, ');
  });
});

describe('courseSlotParts', () => {
  it.each([
    ['第1-16周;星期一;第1-2节;明德楼A201', '明德楼A201', ['第1-16周', '星期一', '第1-2节']],
    ['第1-16周;星期一;星期一;第1-2节;明德楼A201', '明德楼A201', ['第1-16周', '星期一', '第1-2节']],
    ['第1-16周;;星期一;; 第1-2节;A', 'A', ['第1-16周', '星期一', '第1-2节']],
    // A week list with commas is one part.
    ['1-8,10-16;星期二;第1-2节;外语楼305', '外语楼305', ['1-8,10-16', '星期二', '第1-2节']],
    // No room in the slot: the periods end it.
    ['第1-16周;星期五;第5-6节', '未知', ['第1-16周', '星期五', '第5-6节']],
    ['第3周;周二;第1-2节 - 调课/补课;未知', '未知', ['第3周', '周二', '第1-2节 - 调课/补课']],
    ['only', 'R', ['only', '', '']],
  ])('%s', (slot, room, parts) => expect(courseSlotParts(slot, room)).toEqual(parts));
});
