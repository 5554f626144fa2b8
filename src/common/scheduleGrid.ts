import { platform } from '../platform/index.ts';
import { AppData } from './appData.ts';
import { configLocalSupportFile } from './config.ts';
import { SECTION_COUNT } from './lessonTimes.ts';
import { print } from './log.ts';
import { registerRealmReset } from './realmReset.ts';
import {
  CONFIG_FILE,
  damagedCopyHolding,
  keepDamagedCopy,
  removeDamagedCopies,
  SCHEDULE_FILE,
  SupportFile,
} from './supportFile.ts';
import { errorKind, tryWholeNumber } from './text.ts';

/**
 * A timetable cell: ["null","null","null"] empty, [course, teacher, room, slot text] a lesson,
 * four "null" a lesson removed by a schedule change. A day list appends the section number.
 */
export type LessonCell = string[];
/** A cell taken into a day list: [course, teacher, room, slot text, section]. */
export type LessonEntry = LessonCell;
/** Section "1".."11" → cell. */
export type DaySchedule = Record<string, LessonCell>;
/** Weekday "1" (Monday).."7" → day. */
export type WeekSchedule = Record<string, DaySchedule>;
/** Week of the semester "1".."20" → week. Integer-like keys iterate in increasing order. */
export type ScheduleGrid = Record<string, WeekSchedule>;

export const GRID_WEEKS = 20;
export const GRID_WEEKDAYS = 7;

export const emptyCell = (): LessonCell => ['null', 'null', 'null'];

/** A new grid of 20 weeks × 7 days × 11 sections, each cell a list of its own. */
export function emptySchedule(): ScheduleGrid {
  print('emptySchedule');
  const grid: ScheduleGrid = {};
  for (let week = 1; week <= GRID_WEEKS; week++) {
    const days: WeekSchedule = {};
    for (let day = 1; day <= GRID_WEEKDAYS; day++) {
      const sections: DaySchedule = {};
      for (let section = 1; section <= SECTION_COUNT; section++) sections[section] = emptyCell();
      days[day] = sections;
    }
    grid[week] = days;
  }
  print('emptySchedule End');
  return grid;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `key` reads as a whole number from 1 to `last`, as the grid's keys and `lessonStatus` read them. */
const isKeyUpTo = (key: string, last: number) => {
  const n = tryWholeNumber(key);
  return n !== null && n >= 1 && n <= last;
};

/**
 * Whether a cell has one of the shapes the app writes: an empty slot of three texts, a lesson
 * or an emptied slot of four, or a lesson with its own section appended by a day list. Any
 * other would reach a day list without the section that its countdown reads.
 */
function isCellOf(section: string, cell: unknown): boolean {
  if (!Array.isArray(cell) || !cell.every((item) => typeof item === 'string')) return false;
  switch (cell.length) {
    case 3:
      return cell[1] === 'null';
    case 4:
      return true;
    case 5:
      return cell[4] === section;
    default:
      return false;
  }
}

/**
 * Whether a decoded `/schedule.json` has the grid's shape: weeks 1 to 20, weekdays 1 to 7 and
 * sections 1 to 11, each a map, down to cells of the shapes above. Missing keys are no damage.
 */
export function isScheduleGrid(value: unknown): value is ScheduleGrid {
  if (!isObject(value)) return false;
  for (const [weekKey, week] of Object.entries(value)) {
    if (!isKeyUpTo(weekKey, GRID_WEEKS) || !isObject(week)) return false;
    for (const [dayKey, day] of Object.entries(week)) {
      if (!isKeyUpTo(dayKey, GRID_WEEKDAYS) || !isObject(day)) return false;
      for (const [section, cell] of Object.entries(day)) {
        if (!isKeyUpTo(section, SECTION_COUNT) || !isCellOf(section, cell)) return false;
      }
    }
  }
  return true;
}

/** The damaged text that this realm's last read of `/schedule.json` met, until a write keeps it aside. */
let damagedSchedule: string | null = null;
registerRealmReset(() => {
  damagedSchedule = null;
});

export async function scheduleLocalSupportFile(): Promise<SupportFile> {
  return new SupportFile(SCHEDULE_FILE);
}

/** Makes `AppData.schedule` a new empty grid and stores it; false when it could not be stored. */
export async function initSchedule(): Promise<boolean> {
  print('initSchedule');
  const grid = emptySchedule();
  AppData.schedule = grid;
  print('initSchedule End');
  return writeSchedule(JSON.stringify(grid));
}

/**
 * Loads `AppData.schedule` from `/schedule.json`; an empty file gives an empty grid, which is
 * stored. A file that is not a grid is left as it is on disk, and the realm goes on with an
 * empty grid in memory until a fetch stores a new one.
 *
 * With `background` (a background run, which fetches nothing) it writes and creates nothing: a
 * missing or empty file gives an empty grid in memory alone, so that a timetable the app stores
 * meanwhile is never written over; a file that cannot be read or is not a grid fails the read.
 * Gives the text it read ("" for a missing, empty or unreadable file).
 */
export async function readSchedule(options: { background?: boolean } = {}): Promise<string> {
  print('readSchedule');
  const file = await scheduleLocalSupportFile();
  let text: string;
  try {
    text = options.background ? await file.readIfPresent() : await file.readOrCreate();
  } catch (error) {
    print(`readSchedule: ${SCHEDULE_FILE} could not be read: ${errorKind(error)}`);
    if (options.background) throw error;
    AppData.schedule = emptySchedule();
    return '';
  }
  if (text === '' && options.background) {
    AppData.schedule = emptySchedule();
    print('readSchedule End');
    return text;
  }
  if (text === '') {
    // An empty grid that did not reach the file loses nothing: the file stays empty.
    await initSchedule();
    return text;
  }
  let grid: unknown;
  try {
    grid = JSON.parse(text);
  } catch (error) {
    grid = undefined;
    print(`readSchedule: ${SCHEDULE_FILE}: ${errorKind(error)}`);
  }
  if (!isScheduleGrid(grid)) {
    const line = `readSchedule: ${SCHEDULE_FILE} is not a timetable; it is kept, and an empty one is shown`;
    print(line);
    platform().errorTracking.captureException(new Error(line), { routine: 'readSchedule' });
    // A background run ends here, the file and the widget as they are.
    if (options.background) throw new Error(`readSchedule: ${SCHEDULE_FILE} is not a timetable`);
    damagedSchedule = text;
    AppData.schedule = emptySchedule();
    return text;
  }
  damagedSchedule = null;
  AppData.schedule = grid;
  print('readSchedule End');
  return text;
}

/**
 * Keeps the damaged timetable that the last read met aside, once, under the file's lock and only
 * while the file still holds it; fails when the copy could not be made.
 */
async function keepDamagedSchedule(damaged: string): Promise<void> {
  const files = platform().supportDirectory;
  await files.exclusive(SCHEDULE_FILE, async () => {
    if ((await files.readText(SCHEDULE_FILE).catch(() => null)) !== damaged) return;
    const copy = (await damagedCopyHolding(SCHEDULE_FILE, damaged)) ?? (await keepDamagedCopy(SCHEDULE_FILE, damaged));
    print(`${SCHEDULE_FILE} was not a timetable; kept as ${copy}`);
  });
  damagedSchedule = null;
}

/**
 * Stores a grid's JSON text as `/schedule.json`, replacing the whole file; a damaged timetable
 * that the last read met is kept aside first. Gives false when the write failed (a full or
 * read-only disk): the file then still holds what it held before, and the caller must not
 * report the new grid as stored.
 */
export async function writeSchedule(text: string): Promise<boolean> {
  print('writeSchedule');
  try {
    if (damagedSchedule !== null) await keepDamagedSchedule(damagedSchedule);
    const file = await scheduleLocalSupportFile();
    await file.writeAsString(text);
    print('writeSchedule End');
    return true;
  } catch (error) {
    print(`writeSchedule failed: ${errorKind(error)}`);
    return false;
  }
}

/** Deletes the stored timetable and settings with their kept damaged copies, then starts an empty grid. */
export async function clearLocalData(): Promise<void> {
  const schedule = await scheduleLocalSupportFile();
  if (await schedule.exists()) await schedule.delete();
  damagedSchedule = null;
  await removeDamagedCopies(SCHEDULE_FILE);
  const config = await configLocalSupportFile();
  if (await config.exists()) await config.delete();
  await removeDamagedCopies(CONFIG_FILE);
  await initSchedule();
}
