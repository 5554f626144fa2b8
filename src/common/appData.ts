import { registerRealmReset } from './realmReset.ts';
import type { LessonEntry, ScheduleGrid } from './scheduleGrid.ts';

/** The settings, in the order in which they are first inserted (and written to `/config.json`). */
export type Settings = Map<string, string>;

/** The 22 settings every realm starts with, in their order. */
export const defaultSettings: readonly (readonly [string, string])[] = [
  ['time', ''],
  ['week', '1'],
  ['weekBk', ''],
  ['weekDay', ''],
  ['username', ''],
  ['password', ''],
  ['name', ''],
  ['semester', ''],
  ['semesterBk', ''],
  ['year', ''],
  ['yearBk', ''],
  ['color', 'blue'],
  ['querySemester', ''],
  ['queryYear', ''],
  ['threshold', '5'],
  ['showLessonTimeInList', '0'],
  ['showDayByWeekDay', '0'],
  ['showScheduleChange', '0'],
  ['newVersion', ''],
  ['newBody', ''],
  ['newTime', ''],
  ['githubDownload', ''],
];

/**
 * The global state of one realm, alive as long as the realm: the browser tab, each background
 * worker and each test file has its own copy.
 */
export class AppData {
  /** Every setting as a text; "password" mirrors the credential store and never reaches a file. */
  static writeData: Settings = new Map(defaultSettings);
  static schedule: ScheduleGrid = {};
  static todayLessons: LessonEntry[] = [];
  static tomorrowLessons: LessonEntry[] = [];
  static todayHeading = '';
  static tomorrowHeading = '';

  /** A setting's text, "" when the key is missing. */
  static setting(key: string): string {
    return AppData.writeData.get(key) ?? '';
  }

  /** Back to a new realm's state; for tests, which run many realms' lives in one process. */
  static reset(): void {
    AppData.writeData = new Map(defaultSettings);
    AppData.schedule = {};
    AppData.todayLessons = [];
    AppData.tomorrowLessons = [];
    AppData.todayHeading = '';
    AppData.tomorrowHeading = '';
  }
}

registerRealmReset(AppData.reset);
