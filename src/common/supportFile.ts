import { platform, type SupportDirectory } from '../platform/index.ts';
import { timeText } from './timeText.ts';

/** A handle on one file of the support directory, named with its leading "/". */
export class SupportFile {
  constructor(readonly name: string) {}

  exists(): Promise<boolean> {
    return platform().supportDirectory.exists(this.name);
  }

  /** Creates the file empty when it is missing. */
  create(): Promise<void> {
    return platform().supportDirectory.create(this.name);
  }

  readAsString(): Promise<string> {
    return platform().supportDirectory.readText(this.name);
  }

  /**
   * The whole file as text; a missing file is created empty and reads as "". A file that is
   * there costs the read alone, with no creation attempt before it.
   */
  async readOrCreate(): Promise<string> {
    try {
      return await this.readAsString();
    } catch (error) {
      if (await this.exists()) throw error;
      await this.create();
      return '';
    }
  }

  /** The whole file as text, "" when it is missing; nothing is created. */
  async readIfPresent(): Promise<string> {
    try {
      return await this.readAsString();
    } catch (error) {
      if (await this.exists()) throw error;
      return '';
    }
  }

  /** Replaces the whole file atomically. */
  writeAsString(text: string): Promise<void> {
    return platform().supportDirectory.writeText(this.name, text);
  }

  delete(): Promise<void> {
    return platform().supportDirectory.remove(this.name);
  }
}

export const CONFIG_FILE = '/config.json';
export const START_TIME_FILE = '/startTime.json';
export const END_TIME_FILE = '/endTime.json';
export const SCHEDULE_FILE = '/schedule.json';
export const COOKIE_FILE = '/cookie.json';
export const LOG_FILE = '/log.json';

/** The files whose damaged copies are kept aside, by their name without "/" and ".json". */
const keptFiles = ['config', 'startTime', 'endTime', 'schedule', 'log'] as const;

/** "/config.damaged-20240902-080503-120.json", a second copy of the same millisecond "-1" and so on. */
export const DAMAGED_COPY_NAME = new RegExp(
  `^/(${keptFiles.join('|')})\\.damaged-\\d{8}-\\d{6}-\\d{3}(-[1-9])?\\.json$`,
);

/** The name under which a damaged copy of `name` made at `at` is kept; `attempt` tells copies of one millisecond apart. */
export function damagedCopyName(name: string, at: Date, attempt = 0): string {
  const stem = name.replace(/^\//, '').replace(/\.json$/, '');
  const digits = timeText(at).replace(/\D/g, '');
  const stamp = `${digits.slice(0, 8)}-${digits.slice(8, 14)}-${digits.slice(14, 17)}`;
  return `/${stem}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt}`}.json`;
}

/**
 * Keeps the damaged text of `name` whole under a name of its own, never over an earlier copy,
 * and gives that name. It fails when the copy could not be written: the caller then leaves the
 * damaged file as it is.
 */
export async function keepDamagedCopy(
  name: string,
  text: string,
  files: SupportDirectory = platform().supportDirectory,
): Promise<string> {
  const at = new Date();
  for (let attempt = 0; attempt <= 9; attempt++) {
    const copy = damagedCopyName(name, at, attempt);
    if (await files.exists(copy)) continue;
    await files.writeText(copy, text);
    return copy;
  }
  throw new Error(`no free name for a damaged copy of ${name}`);
}

/** The kept copies of the damaged texts of `name`, by their names. */
async function damagedCopiesOf(name: string): Promise<string[]> {
  const stem = name.replace(/^\//, '').replace(/\.json$/, '');
  return (await platform().supportDirectory.list()).filter((copy) => DAMAGED_COPY_NAME.exec(copy)?.[1] === stem);
}

/** The name of a kept copy of `name` that holds `text` already, or null: the same bytes are kept once. */
export async function damagedCopyHolding(name: string, text: string): Promise<string | null> {
  const files = platform().supportDirectory;
  for (const copy of await damagedCopiesOf(name)) {
    if ((await files.readText(copy).catch(() => null)) === text) return copy;
  }
  return null;
}

/**
 * Removes every kept copy of the damaged texts of `name`: the data clearing's, since the copies
 * of the settings hold the student's number and name.
 */
export async function removeDamagedCopies(name: string): Promise<void> {
  const files = platform().supportDirectory;
  for (const copy of await damagedCopiesOf(name)) await files.remove(copy);
}
