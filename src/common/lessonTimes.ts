import { registerRealmReset } from './realmReset.ts';
import { FormatError, parseWholeNumber } from './text.ts';

/** [hour, minute] on the 24-hour clock. */
export type ClockTime = [hour: number, minute: number];
/** [days, hours, minutes, tag]: the time until a section starts ("before") or ends ("after"). */
export type LessonStatus = [days: number, hours: number, minutes: number, tag: 'before' | 'after'];

export const SECTION_COUNT = 11;

export const defaultStartTimes: readonly ClockTime[] = [
  [8, 40],
  [9, 25],
  [10, 25],
  [11, 10],
  [14, 30],
  [15, 15],
  [16, 5],
  [16, 50],
  [19, 30],
  [20, 15],
  [21, 0],
];
export const defaultEndTimes: readonly ClockTime[] = [
  [9, 20],
  [10, 5],
  [11, 5],
  [11, 50],
  [15, 10],
  [15, 55],
  [16, 45],
  [17, 30],
  [20, 10],
  [20, 55],
  [21, 40],
];

const copyTimes = (times: readonly ClockTime[]): ClockTime[] => times.map(([h, m]) => [h, m]);

/** Start time of section i + 1 at index i; replaced whole when edited times are loaded. */
export let LessonStartTimes: ClockTime[] = copyTimes(defaultStartTimes);
/** End time of section i + 1 at index i. */
export let LessonEndTimes: ClockTime[] = copyTimes(defaultEndTimes);

/**
 * Whether each table may be written to its file: only a table loaded from that file (an empty
 * file holds nothing to lose) or set by the user's edit. The defaults standing in for a file that
 * was never read, or that did not read as times, never replace what the file holds.
 */
export const lessonTimesWritable = { start: false, end: false };

/** Start times loaded from their file or edited by the user: from now on `/startTime.json` stores them. */
export function setLessonStartTimes(times: ClockTime[]): void {
  LessonStartTimes = times;
  lessonTimesWritable.start = true;
}

/** End times loaded from their file or edited by the user: from now on `/endTime.json` stores them. */
export function setLessonEndTimes(times: ClockTime[]): void {
  LessonEndTimes = times;
  lessonTimesWritable.end = true;
}

// A new realm's tables are the defaults, which no file has confirmed yet.
registerRealmReset(() => {
  LessonStartTimes = copyTimes(defaultStartTimes);
  LessonEndTimes = copyTimes(defaultEndTimes);
  lessonTimesWritable.start = false;
  lessonTimesWritable.end = false;
});

/**
 * Reads a lesson-time table as stored: one [hour, minute] pair of whole numbers for each of the
 * 11 sections. Anything else is a FormatError, so that a damaged file never replaces the table
 * in use (a shorter table would leave sections without times).
 */
export function lessonTimesFromJson(value: unknown): ClockTime[] {
  if (!Array.isArray(value)) throw new FormatError('lesson times are not a list');
  if (value.length !== SECTION_COUNT) throw new FormatError(`lesson times are not ${SECTION_COUNT} sections`);
  return value.map((entry) => {
    if (!Array.isArray(entry) || entry.length !== 2 || !entry.every((n) => Number.isInteger(n))) {
      throw new FormatError('a lesson time is not [hour, minute]');
    }
    return [entry[0] as number, entry[1] as number];
  });
}

/** Truncates toward zero; `+ 0` turns JavaScript's -0 into 0. */
const truncate = (value: number) => Math.trunc(value) + 0;

/** The parts of a signed span: whole days, whole hours in total, minutes from -60 to 59. */
function spanParts(milliseconds: number): [number, number, number] {
  const totalMinutes = truncate(milliseconds / 60_000);
  const days = truncate(totalMinutes / 1440);
  const hours = truncate(totalMinutes / 60);
  const minuteOfHour = ((totalMinutes % 60) + 60) % 60;
  const minutes = totalMinutes >= 0 ? minuteOfHour : minuteOfHour - 60;
  return [days, hours, minutes];
}

/**
 * How long until section `section` ("1" to "11" or the number) starts today, or once it has
 * started, until it ends. Changes only at the turn of a minute.
 */
export function lessonStatus(section: number | string): LessonStatus {
  const n = typeof section === 'string' ? parseWholeNumber(section) : section;
  if (!Number.isInteger(n) || n < 1 || n > SECTION_COUNT) {
    throw new RangeError(`section must lie in 1 to ${SECTION_COUNT}`);
  }
  const start = LessonStartTimes[n - 1];
  const end = LessonEndTimes[n - 1];
  if (start === undefined || end === undefined) throw new RangeError('no lesson time for this section');

  const clock = new Date();
  const today = (hour: number, minute: number) =>
    new Date(clock.getFullYear(), clock.getMonth(), clock.getDate(), hour, minute).getTime();
  const now = today(clock.getHours(), clock.getMinutes());

  const untilStart = spanParts(today(start[0], start[1]) - now);
  const [days, hours, minutes] = untilStart;
  const started = minutes < 0 || (days === hours && hours === minutes);
  if (started) return [...spanParts(today(end[0], end[1]) - now), 'after'];
  return [...untilStart, 'before'];
}
