import { platform } from '../platform/index.ts';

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
/** A damaged log is kept here before a new one is started, so that nothing of it is lost. */
export const DAMAGED_LOG_FILE = '/log.damaged.json';
