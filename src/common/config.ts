import { platform } from '../platform/index.ts';
import { AppData } from './appData.ts';
import {
  LessonEndTimes,
  LessonStartTimes,
  lessonTimesFromJson,
  setLessonEndTimes,
  setLessonStartTimes,
} from './lessonTimes.ts';
import { print } from './log.ts';
import { CONFIG_FILE, END_TIME_FILE, START_TIME_FILE, SupportFile } from './supportFile.ts';
import { displayText, errorKind, FormatError, parseWholeNumber } from './text.ts';
import { dateKey, weekdayOf } from './timeText.ts';

/** The credential store's key for the student's password. */
export const PASSWORD_KEY = 'password';

export async function configLocalSupportFile(): Promise<SupportFile> {
  return new SupportFile(CONFIG_FILE);
}

export async function startTimeLocalSupportFile(): Promise<SupportFile> {
  print('startTimeLocalSupportFile');
  return new SupportFile(START_TIME_FILE);
}

export async function endTimeLocalSupportFile(): Promise<SupportFile> {
  return new SupportFile(END_TIME_FILE);
}

async function settingsFiles(): Promise<[SupportFile, SupportFile, SupportFile]> {
  const files: [SupportFile, SupportFile, SupportFile] = [
    await configLocalSupportFile(),
    await startTimeLocalSupportFile(),
    await endTimeLocalSupportFile(),
  ];
  for (const file of files) await file.create();
  return files;
}

/** The settings entry "week" as a whole number; a FormatError when it is none. */
export function currentWeek(): number {
  return parseWholeNumber(AppData.writeData.get('week') ?? '');
}

const MS_PER_DAY = 86_400_000;
/** 1970-01-05, the first Monday of the epoch, as a calendar-day number. */
const FIRST_MONDAY = 4;

/** Index of the Monday-to-Sunday week that holds the local date, counted in calendar days. */
function mondayWeekIndex(date: Date): number {
  const day = Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
  return Math.floor((day - FIRST_MONDAY) / 7);
}

/**
 * How many Monday-to-Sunday weeks lie from the week of `earlier` to the week of `later`:
 * weeks turn on Mondays, whatever year ends lie between; 0 when `later` is before `earlier`.
 */
export function weeksBetween(later: Date, earlier: Date): number {
  return Math.max(0, mondayWeekIndex(later) - mondayWeekIndex(earlier));
}

/** The stored date "2024-9-2" at local midnight; out-of-range months and days roll over. */
function storedDate(time: string): Date {
  const parts = time.split('-');
  if (parts.length < 3) throw new FormatError('"time" is not a date');
  const [year, month, day] = parts.slice(0, 3).map(parseWholeNumber) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** A file that could not be read, by name. */
class FileReadFailure extends Error {
  constructor(
    readonly file: string,
    override readonly cause: unknown,
  ) {
    super(`${file} could not be read`);
  }
}

function readNamed(file: SupportFile): Promise<string> {
  return file.readAsString().catch((error: unknown) => {
    throw new FileReadFailure(file.name, error);
  });
}

/** The stored password, or "" when the store holds none or cannot be read. */
async function storedPassword(): Promise<string> {
  try {
    return (await platform().credentials.read(PASSWORD_KEY)) ?? '';
  } catch (error) {
    print(`readConfig: the credential store could not be read: ${errorKind(error)}`);
    return '';
  }
}

function settingText(value: unknown): string {
  return typeof value === 'string' ? value : displayText(value);
}

/**
 * Loads the settings, the password and the lesson times, advances "week" by the weeks since
 * the last write, and writes everything back. A damaged file stops it before anything is
 * written, so what the user had stays on disk.
 */
export async function readConfig(): Promise<void> {
  print('readConfig');
  let step = 'files';
  try {
    const [configFile, startFile, endFile] = await settingsFiles();
    // The store and the three files are read side by side; a failed read names its file.
    const [password, configText, startText, endText] = await Promise.all([
      storedPassword(),
      readNamed(configFile),
      readNamed(startFile),
      readNamed(endFile),
    ]);
    AppData.writeData.set('password', password);

    if (configText !== '') {
      step = CONFIG_FILE;
      print('缓存文件存在');
      const stored: unknown = JSON.parse(configText);
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
        throw new FormatError('not a JSON object');
      }
      // Settings keys are never integer-like, so the object keeps the file's order.
      for (const [key, value] of Object.entries(stored)) {
        if (key !== 'password') AppData.writeData.set(key, settingText(value));
      }
      const storedPassword = (stored as Record<string, unknown>).password;
      if (storedPassword !== undefined && storedPassword !== null && settingText(storedPassword) !== '') {
        const password = settingText(storedPassword);
        await platform().credentials.write(PASSWORD_KEY, password);
        AppData.writeData.set('password', password);
      }
      print(`缓存数据时间: ${AppData.writeData.get('time') ?? 'null'}`);
      const added = weeksBetween(todayAtMidnight(), storedDate(AppData.writeData.get('time') ?? ''));
      AppData.writeData.set('week', String(currentWeek() + added));
    }
    if (startText !== '') {
      step = START_TIME_FILE;
      setLessonStartTimes(lessonTimesFromJson(JSON.parse(startText)));
    }
    if (endText !== '') {
      step = END_TIME_FILE;
      setLessonEndTimes(lessonTimesFromJson(JSON.parse(endText)));
    }
    print('readConfig save');
  } catch (caught) {
    let error = caught;
    if (caught instanceof FileReadFailure) {
      step = caught.file;
      error = caught.cause;
    }
    // The report names the file and the kind of error only: a parser's message can quote the file.
    const stopped = `readConfig stopped at ${step}: ${errorKind(error)}`;
    print(stopped);
    platform().errorTracking.captureException(new Error(stopped), { routine: 'readConfig' });
    return;
  }
  await writeConfig();
  print('readConfig End');
}

function todayAtMidnight(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Stamps "time" and "weekDay", writes the settings (without the password) and both lesson-time
 * tables, each file replaced whole, then puts a non-empty password into the credential store.
 */
export async function writeConfig(): Promise<void> {
  print('writeConfig');
  const now = new Date();
  AppData.writeData.set('time', dateKey(now));
  AppData.writeData.set('weekDay', String(weekdayOf(now)));

  const settings: Record<string, string> = {};
  for (const [key, value] of AppData.writeData) if (key !== 'password') settings[key] = value;
  const configText = JSON.stringify(settings);
  const startText = JSON.stringify(LessonStartTimes);
  const endText = JSON.stringify(LessonEndTimes);
  const password = AppData.writeData.get('password') ?? '';

  try {
    // Each write creates its file when missing.
    const configFile = await configLocalSupportFile();
    const startFile = await startTimeLocalSupportFile();
    const endFile = await endTimeLocalSupportFile();
    await configFile.writeAsString(configText);
    await startFile.writeAsString(startText);
    await endFile.writeAsString(endText);
    print('writeConfig End');
    if (password !== '') await platform().credentials.write(PASSWORD_KEY, password);
  } catch (error) {
    print(`writeConfig failed: ${errorKind(error)}`);
  }
}
