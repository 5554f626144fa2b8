import { AppData } from './appData.ts';
import { print } from './log.ts';
import { type DaySchedule, GRID_WEEKS, type LessonEntry } from './scheduleGrid.ts';
import { tryWholeNumber } from './text.ts';
import { timeText, weekdayOf } from './timeText.ts';

/**
 * The lessons of one day in section order. Each entry is the grid's own cell with its section
 * number appended once (a cell that already holds five texts keeps them), so the number also
 * reaches `/schedule.json` with the next write of that grid.
 */
function lessonsOf(day: DaySchedule | undefined): LessonEntry[] {
  const lessons: LessonEntry[] = [];
  if (day === undefined) return lessons;
  for (const [section, cell] of Object.entries(day)) {
    // A cell too short to be a lesson can only come from a damaged file: pass it over too.
    if (cell.length < 2 || cell[1] === 'null') continue;
    if (cell.length < 5) cell.push(section);
    lessons.push(cell);
  }
  return lessons;
}

/** "week" as a week the grid can hold, or null (not a number, below 1) with a line saying so. */
function storedWeek(routine: string): number | null {
  const week = tryWholeNumber(AppData.setting('week'));
  if (week === null || week < 1) {
    print(`${routine}: the week of the semester is not a week number; no lessons`);
    return null;
  }
  return week;
}

const signedIn = () => AppData.setting('username') !== '';

/** Rebuilds today's lessons and their heading from the grid, "week" and the clock. */
export async function initTodaySchedule(): Promise<void> {
  print('initTodaySchedule');
  const now = new Date();
  print(`当前日期: ${now.getFullYear()} 年 ${now.getMonth() + 1} 月 ${now.getDate()} 日`);
  print(timeText(now));
  const week = storedWeek('initTodaySchedule');
  const lessons = week !== null && week <= GRID_WEEKS ? lessonsOf(AppData.schedule[week]?.[weekdayOf(now)]) : [];
  AppData.todayLessons = lessons;
  AppData.todayHeading = !signedIn() ? '' : lessons.length > 0 ? '今天的' : '今天没课';
  print('initTodaySchedule End');
}

/** Rebuilds tomorrow's lessons and their heading; run after `initTodaySchedule`. */
export async function initTomorrowSchedule(): Promise<void> {
  print('initTomorrowSchedule');
  const week = storedWeek('initTomorrowSchedule');
  const today = weekdayOf(new Date());
  let day: DaySchedule | undefined;
  if (week !== null) {
    if (today === 7) day = week < GRID_WEEKS ? AppData.schedule[week + 1]?.['1'] : undefined;
    else day = week <= GRID_WEEKS ? AppData.schedule[week]?.[today + 1] : undefined;
  }
  const lessons = lessonsOf(day);
  AppData.tomorrowLessons = lessons;
  AppData.tomorrowHeading = !signedIn()
    ? ''
    : lessons.length > 0
      ? '明天的'
      : AppData.todayLessons.length === 0
        ? '明天也没课🤣'
        : '明天没课嗷';
  print('initTomorrowSchedule End');
}
