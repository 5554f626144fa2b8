import { AppData } from '../common/appData.ts';
import { SECTION_COUNT } from '../common/lessonTimes.ts';
import type { ScheduleGrid } from '../common/scheduleGrid.ts';
import { trimText, tryWholeNumber } from '../common/text.ts';
import { weekdayOf } from '../common/timeText.ts';
import { shortenCourseName } from './courseName.ts';

export const PERIOD_HEIGHT = 60;

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** One box of a day column: a run of equal lessons, or an empty period (first and last 0). */
export interface CourseCell {
  week: string;
  weekday: string;
  first: number;
  last: number;
  name: string;
  room: string;
  height: number;
}

const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** The days of month, Monday first, of the calendar week holding `date`, moved by `weeks` weeks. */
export function weekDates(date: Date, weeks: number): number[] {
  const monday = addDays(date, -(weekdayOf(date) - 1) + weeks * 7);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i).getDate());
}

/** "March, " for the shown week's day on today's weekday, when dates are switched on; else "". */
export function monthPrefix(headerWeek: string, now = new Date()): string {
  if (AppData.setting('showDayByWeekDay') !== '1') return '';
  const shift = (tryWholeNumber(headerWeek) ?? 0) - (tryWholeNumber(AppData.setting('week')) ?? 0);
  return `${monthNames[addDays(now, shift * 7).getMonth()]}, `;
}

/**
 * The boxes of one day: each run of consecutive periods with the same course name and room
 * becomes one box as tall as its periods; each empty period one box of 60.
 */
export function buildDayColumn(grid: ScheduleGrid, week: string, weekday: string): CourseCell[] {
  const day = grid[week]?.[weekday];
  const cells: CourseCell[] = [];
  const empty = (): CourseCell => ({ week, weekday, first: 0, last: 0, name: '', room: '', height: PERIOD_HEIGHT });
  let period = 1;
  while (period <= SECTION_COUNT) {
    const cell = day?.[period];
    const name = shortenCourseName(cell?.[0] ?? 'null');
    if (cell === undefined || name === 'null') {
      cells.push(empty());
      period++;
      continue;
    }
    const room = cell[2] ?? '';
    let last = period;
    while (last < SECTION_COUNT) {
      const next = day?.[last + 1];
      if (next === undefined || shortenCourseName(next[0] ?? 'null') !== name || (next[2] ?? '') !== room) break;
      last++;
    }
    cells.push({ week, weekday, first: period, last, name, room, height: PERIOD_HEIGHT * (last - period + 1) });
    period = last + 1;
  }
  return cells;
}

/**
 * The weeks, time and periods of a slot text ("第1-16周;星期一;第1-2节;明德楼A201"): its parts,
 * each kept once, trimmed and non-empty, the room at its end left out. The parts are kept apart
 * as they stand, so a week list with commas ("1-8,10-16") stays whole; and only a last part that
 * is the lesson's `room` is left out, as a slot without a room ends with its periods.
 */
export function courseSlotParts(slotText: string, room: string): [weeks: string, time: string, periods: string] {
  const parts = [...new Set(slotText.split(';'))].map((part) => trimText(part)).filter((part) => part !== '');
  if (parts.length > 0 && parts.at(-1) === trimText(room)) parts.pop();
  const [weeks = '', time = '', periods = ''] = parts;
  return [weeks, time, periods];
}
