import { platform } from '../platform/index.ts';
import { AppData } from './appData.ts';
import {
  type ClockTime,
  LessonEndTimes,
  LessonStartTimes,
  lessonTimesFromJson,
  lessonTimesWritable,
  setLessonEndTimes,
  setLessonStartTimes,
} from './lessonTimes.ts';
import { print } from './log.ts';
import { registerRealmReset } from './realmReset.ts';
import {
  CONFIG_FILE,
  damagedCopyHolding,
  END_TIME_FILE,
  keepDamagedCopy,
  START_TIME_FILE,
  SupportFile,
} from './supportFile.ts';
import { displayText, errorKind, FormatError, parseWholeNumber, tryWholeNumber } from './text.ts';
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

/** The stored password, or "" when the store holds none or cannot be read. */
async function storedPassword(): Promise<string> {
  try {
    return (await platform().credentials.read(PASSWORD_KEY)) ?? '';
  } catch (error) {
    print(`readConfig: the credential store could not be read: ${errorKind(error)}`);
    return '';
  }
}

/**
 * Texts of settings files that did not read as settings, by file name, each waiting to be kept
 * aside by the first write that would replace it.
 */
const damagedTexts = new Map<string, string>();
/** A damaged copy being written; every write of that file waits for it. */
const keepingAside = new Map<string, Promise<void>>();

registerRealmReset(() => {
  damagedTexts.clear();
  keepingAside.clear();
});

/**
 * A damaged settings text with the value of every "password" entry emptied and the rest of the
 * text as it was. The text may not decode, so it is read as text: a string value, even one cut
 * short by the end of the file, becomes "", any other value up to the next "," or "}" too.
 */
export function withoutPassword(text: string): string {
  return text.replace(/("password"\s*:\s*)(?:"(?:[^"\\]|\\[\s\S])*(?:"|\\)?|[^,}\]\s]+)/g, '$1""');
}

/**
 * Replaces a file whose damaged text waits to be kept. The look, the copy and the write hold
 * the file's lock, and the copy is made only while the file still holds that text: a realm that
 * replaced it meanwhile kept it already, so the same damaged bytes are never kept twice.
 */
async function replaceDamaged(name: string, damaged: string, text: string): Promise<void> {
  const files = platform().supportDirectory;
  let kept = false;
  try {
    await files.exclusive(name, async () => {
      const held = await files.readText(name).catch(() => null);
      if (held === damaged) {
        // A run that kept it and then stopped before its write leaves its copy: that one stands.
        const text = withoutPassword(damaged);
        const copy = (await damagedCopyHolding(name, text)) ?? (await keepDamagedCopy(name, text));
        kept = true;
        print(`${name} did not read as settings; kept as ${copy}`);
      }
      await files.writeText(name, text);
    });
  } catch (error) {
    // A copy not made waits for the next write; until then the file stays as it is.
    if (!kept && !damagedTexts.has(name)) damagedTexts.set(name, damaged);
    throw error;
  }
}

/**
 * Replaces a settings file whole. The first write after its damage was found keeps the damaged
 * text aside and starts a sound file; every other write of that file waits for it.
 */
async function writeSettingsFile(file: SupportFile, text: string): Promise<void> {
  const damaged = damagedTexts.get(file.name);
  if (damaged === undefined) {
    await keepingAside.get(file.name);
    await file.writeAsString(text);
    return;
  }
  damagedTexts.delete(file.name);
  const replacing = replaceDamaged(file.name, damaged, text);
  const settled = replacing.then(
    () => undefined,
    () => undefined,
  );
  keepingAside.set(file.name, settled);
  void settled.then(() => {
    if (keepingAside.get(file.name) === settled) keepingAside.delete(file.name);
  });
  await replacing;
}

/** Waits for every write, then fails with the first failure among them, if any. */
async function settleAll(writes: (Promise<void> | null)[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

function settingText(value: unknown): string {
  return typeof value === 'string' ? value : displayText(value);
}

/** A file's text, or why it could not be read. */
export type ReadResult = { text: string } | { error: unknown };

const readResult = (file: SupportFile, create: boolean): Promise<ReadResult> =>
  (create ? file.readOrCreate() : file.readIfPresent()).then(
    (text) => ({ text }),
    (error: unknown) => ({ error }),
  );

/**
 * What the settings files and the credential store hold, read side by side; missing files are
 * created empty, unless `create` is false, when a missing file reads as "" and stays missing.
 */
export interface StoredSettings {
  password: string;
  config: ReadResult;
  start: ReadResult;
  end: ReadResult;
}

export async function readSettingsFiles(create = true): Promise<StoredSettings> {
  const configFile = await configLocalSupportFile();
  const startFile = await startTimeLocalSupportFile();
  const endFile = await endTimeLocalSupportFile();
  const [password, config, start, end] = await Promise.all([
    storedPassword(),
    readResult(configFile, create),
    readResult(startFile, create),
    readResult(endFile, create),
  ]);
  return { password, config, start, end };
}

/** A non-empty `/config.json` decoded: its entries but "password" as texts, in the file's order. */
interface StoredConfig {
  entries: [key: string, value: string][];
  /** A non-empty password the file holds; it belongs in the credential store. */
  password: string | null;
}

/** Decodes a `/config.json` text; whatever fails here, of any error class, is damage. */
function decodeConfig(text: string): StoredConfig {
  const stored: unknown = JSON.parse(text);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    throw new FormatError('not a JSON object');
  }
  // Settings keys are never integer-like, so the object keeps the file's order.
  const entries: [string, string][] = [];
  let password: string | null = null;
  for (const [key, value] of Object.entries(stored)) {
    if (key !== 'password') entries.push([key, settingText(value)]);
    else if (value !== null && settingText(value) !== '') password = settingText(value);
  }
  return { entries, password };
}

/**
 * Merges the stored entries into the settings and advances "week". A "time" or a "week" that
 * does not read keeps the value it had in memory, so that the next write starts a sound file,
 * and fails as damage once the rest is merged.
 */
function mergeStoredSettings(entries: [string, string][]): void {
  const before = { time: AppData.writeData.get('time') ?? '', week: AppData.writeData.get('week') ?? '' };
  for (const [key, value] of entries) AppData.writeData.set(key, value);
  print(`缓存数据时间: ${AppData.writeData.get('time') ?? 'null'}`);
  const damage: unknown[] = [];
  let stamp: Date | null = null;
  try {
    stamp = storedDate(AppData.writeData.get('time') ?? '');
  } catch (error) {
    damage.push(error);
    AppData.writeData.set('time', before.time);
  }
  let week: number | null = null;
  try {
    week = currentWeek();
  } catch (error) {
    damage.push(error);
    AppData.writeData.set('week', before.week);
  }
  if (damage.length > 0) throw damage[0];
  AppData.writeData.set('week', String(week! + weeksBetween(todayAtMidnight(), stamp!)));
  // The week now holds for today: a write today adds nothing more.
  AppData.writeData.set('time', dateKey(new Date()));
}

export interface ReadConfigOptions {
  /**
   * The way of a background run, whose copy is never newer than the app's: it creates no
   * missing file, writes back only a file whose text it changes and that still holds what it
   * read, leaves the credential store alone, and fails (after printing why) where the app's
   * start would stop or print: a damaged or unreadable file, a failed write.
   */
  background?: boolean;
  /**
   * Runs once every settings file has read and before anything is written; when it fails,
   * readConfig fails with it and writes nothing. A background run reads its other files here,
   * so that a run that fails leaves every file as it was.
   */
  beforeWriteBack?: () => Promise<void>;
}

/**
 * Loads the settings, the password and the lesson times, advances "week" by the weeks since
 * the last write, and writes everything back. Each file is taken on its own, so a damaged
 * settings file keeps no lesson-time file from loading; any damaged or unreadable file stops it
 * before anything is written, and a damaged text is kept aside before a later write replaces it.
 */
export async function readConfig(options: ReadConfigOptions = {}): Promise<void> {
  print('readConfig');
  const stored = await readSettingsFiles(!options.background);
  AppData.writeData.set('password', stored.password);
  let passwordInStore = stored.password;
  const stops: string[] = [];
  /** Takes a file's text: any failure to read it as what the file holds is damage. */
  const take = (name: string, read: ReadResult, apply: (text: string) => void) => {
    if ('error' in read) {
      stops.push(`${name}: ${errorKind(read.error)}`);
      return;
    }
    try {
      apply(read.text);
    } catch (error) {
      damagedTexts.set(name, read.text);
      stops.push(`${name}: ${errorKind(error)}`);
    }
  };

  let filePassword: string | null = null;
  take(CONFIG_FILE, stored.config, (text) => {
    if (text === '') return;
    print('缓存文件存在');
    const config = decodeConfig(text);
    // The password of a file that decodes reaches the store even when another value is damaged.
    filePassword = config.password;
    mergeStoredSettings(config.entries);
  });
  take(START_TIME_FILE, stored.start, (text) => {
    if (text === '') lessonTimesWritable.start = true;
    else setLessonStartTimes(lessonTimesFromJson(JSON.parse(text)));
  });
  take(END_TIME_FILE, stored.end, (text) => {
    if (text === '') lessonTimesWritable.end = true;
    else setLessonEndTimes(lessonTimesFromJson(JSON.parse(text)));
  });
  if (filePassword !== null) {
    // The file loses it at the next write; the map holds it for that write to store again.
    AppData.writeData.set('password', filePassword);
    try {
      await platform().credentials.write(PASSWORD_KEY, filePassword);
      passwordInStore = filePassword;
    } catch (error) {
      stops.push(`the credential store: ${errorKind(error)}`);
    }
  }

  if (stops.length > 0) {
    // The report names the files and the kinds of error only: a parser's message can quote a file.
    const stopped = `readConfig stopped at ${stops.join(', ')}`;
    print(stopped);
    platform().errorTracking.captureException(new Error(stopped), { routine: 'readConfig' });
    if (options.background) throw new Error(stopped);
    return;
  }
  await options.beforeWriteBack?.();
  print('readConfig save');
  if (options.background) await writeBackUnchanged(stored);
  else await writeSettings(passwordInStore);
  print('readConfig End');
}

/**
 * Writes the settings files as `writeConfig` does, but only those whose text it changes, and
 * each only while it still holds the text read from it: the check and the write hold the file's
 * lock, so a realm that changed the file in between keeps its change. A file that was missing or
 * empty stays as it is: this realm has nothing of its own to store there, and a file the data
 * clearing removed must not come back. Only called once every file has read; a failed write
 * is printed and thrown.
 */
async function writeBackUnchanged(stored: StoredSettings): Promise<void> {
  print('writeConfig');
  const texts = stampAndEncodeSettings();
  const files = platform().supportDirectory;
  try {
    for (const [name, text, read] of [
      [CONFIG_FILE, texts.config, stored.config],
      [START_TIME_FILE, texts.start, stored.start],
      [END_TIME_FILE, texts.end, stored.end],
    ] as const) {
      if (text === null || !('text' in read) || read.text === '' || read.text === text) continue;
      const written = await files.exclusive(name, async () => {
        // A file removed meanwhile (the data clearing) stays removed.
        if (!(await files.exists(name)) || (await files.readText(name)) !== read.text) return false;
        await files.writeText(name, text);
        return true;
      });
      if (!written) print(`writeConfig: ${name} changed since it was read; the newer file is kept`);
    }
    print('writeConfig End');
  } catch (error) {
    print(`writeConfig failed: ${errorKind(error)}`);
    throw error;
  }
}

function todayAtMidnight(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The texts a settings write stores; a lesson-time table that may not replace its file is null. */
export interface SettingsTexts {
  config: string;
  start: string | null;
  end: string | null;
}

/** The settings (without the password) and the lesson-time tables as their files hold them, fixed at this moment. */
export function encodeSettings(): SettingsTexts {
  const settings: Record<string, string> = {};
  for (const [key, value] of AppData.writeData) if (key !== 'password') settings[key] = value;
  return {
    config: JSON.stringify(settings),
    start: lessonTimesWritable.start ? JSON.stringify(LessonStartTimes) : null,
    end: lessonTimesWritable.end ? JSON.stringify(LessonEndTimes) : null,
  };
}

/**
 * Stamps "time" and "weekDay" with this moment, then encodes what a settings write stores.
 * "week" holds for the day in "time", so the two move together: a realm open since an earlier
 * week advances "week" by the weeks since then, and a "week" or "time" that does not read keeps
 * its old "time" rather than date a week the calendar would not give.
 */
function stampAndEncodeSettings(): SettingsTexts {
  const now = new Date();
  if (advanceWeekTo(now)) AppData.writeData.set('time', dateKey(now));
  AppData.writeData.set('weekDay', String(weekdayOf(now)));
  return encodeSettings();
}

/** Brings "week" from the day in "time" up to `now`; false when the two do not read. */
function advanceWeekTo(now: Date): boolean {
  const time = AppData.setting('time');
  // Never written: the week is as good as any realm knows it today.
  if (time === '') return true;
  const week = tryWholeNumber(AppData.setting('week'));
  let since: Date;
  try {
    since = storedDate(time);
  } catch {
    return false;
  }
  if (week === null) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  AppData.writeData.set('week', String(week + weeksBetween(today, since)));
  return true;
}

/**
 * Stamps "time" and "weekDay", writes the settings (without the password) and both lesson-time
 * tables, each file replaced whole, then puts a non-empty password into the credential store.
 * A table that was neither loaded from its file nor edited leaves its file as it is.
 */
export function writeConfig(): Promise<boolean> {
  return writeSettings(null);
}

/** The stored password, or null when the store cannot be read. */
const passwordInStoreNow = () =>
  platform()
    .credentials.read(PASSWORD_KEY)
    .catch(() => null);

/**
 * `writeConfig`'s steps. `passwordInStore` is what the store held when the caller read it
 * within the same call; null has the store read now. An equal password is not written again.
 */
async function writeSettings(passwordInStore: string | null): Promise<boolean> {
  print('writeConfig');
  const texts = stampAndEncodeSettings();
  const password = AppData.writeData.get('password') ?? '';

  try {
    // Each write creates its file when missing.
    const configFile = await configLocalSupportFile();
    const startFile = await startTimeLocalSupportFile();
    const endFile = await endTimeLocalSupportFile();
    // Three files, each replaced whole on its own: written side by side, every one is attempted
    // and the first failure is the one reported.
    await settleAll([
      writeSettingsFile(configFile, texts.config),
      texts.start !== null ? writeSettingsFile(startFile, texts.start) : null,
      texts.end !== null ? writeSettingsFile(endFile, texts.end) : null,
    ]);
    print('writeConfig End');
    if (password !== '' && password !== (passwordInStore ?? (await passwordInStoreNow()))) {
      await platform().credentials.write(PASSWORD_KEY, password);
    }
    return true;
  } catch (error) {
    print(`writeConfig failed: ${errorKind(error)}`);
    return false;
  }
}

/**
 * What `/config.json` holds for `key` now, for a page to show after a write that failed:
 * null when the file does not read as settings or holds no such entry.
 */
export async function storedSetting(key: string): Promise<string | null> {
  try {
    const text = await (await configLocalSupportFile()).readAsString();
    return decodeConfig(text).entries.find(([stored]) => stored === key)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** What a lesson-time file holds now, or null when it does not read as a table (missing, empty or damaged). */
export async function storedLessonTimes(
  name: typeof START_TIME_FILE | typeof END_TIME_FILE,
): Promise<ClockTime[] | null> {
  try {
    return lessonTimesFromJson(JSON.parse(await new SupportFile(name).readAsString()));
  } catch {
    return null;
  }
}
