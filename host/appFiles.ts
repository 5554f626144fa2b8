import {
  CONFIG_FILE,
  COOKIE_FILE,
  DAMAGED_COPY_NAME,
  END_TIME_FILE,
  LOG_FILE,
  SCHEDULE_FILE,
  START_TIME_FILE,
} from '../src/common/supportFile.ts';
import { Refusal } from './respond.ts';

/** The support directory's files, as the app names them ("/config.json"). */
const fixedNames = new Set([CONFIG_FILE, START_TIME_FILE, END_TIME_FILE, SCHEDULE_FILE, COOKIE_FILE, LOG_FILE]);

/** The log export: local time "2024-09-02 08:05:03.120", maybe three more digits, then the ending. */
const exportName = /^\/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\.log\.json\.gz$/;

/** Whether `name` is the log, a copy of it or its export, which can be far larger than the rest. */
export function isLogFileName(name: string): boolean {
  return name === LOG_FILE || name.startsWith('/log.') || exportName.test(name);
}

/** Whether `name` ("/config.json") is one of the files the app keeps, a kept-aside damaged copy included. */
export function isAppFileName(name: string): boolean {
  return fixedNames.has(name) || exportName.test(name) || DAMAGED_COPY_NAME.test(name);
}

/**
 * The app's file named by one URI-encoded path segment ("config.json"), with its leading "/";
 * refused when it is anything else, the credential store's file and lock files included.
 */
export function appFileOfSegment(segment: string): string {
  let name: string;
  try {
    name = `/${decodeURIComponent(segment)}`;
  } catch {
    throw new Refusal(400, 'file name is not well encoded');
  }
  if (!isAppFileName(name)) throw new Refusal(403, 'not a file of the app');
  return name;
}
