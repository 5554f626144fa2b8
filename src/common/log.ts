import { platform } from '../platform/index.ts';
import { registerRealmReset } from './realmReset.ts';
import { keepDamagedCopy, LOG_FILE } from './supportFile.ts';
import { errorKind } from './text.ts';
import { timeText } from './timeText.ts';

/** One line of the log, keys in this order. */
export interface LogEntry {
  datetime: string;
  message: string;
}

/** The log file keeps the newest entries up to this many. */
export const LOG_CAP = 10_000;

const EXPORT_SUBJECT = '导出日志';
const EXPORT_TEXT = '一份 JSON 格式的日志文件';

/** The log's state in this realm. */
export const logState = {
  pendingLogs: [] as LogEntry[],
  /** Entries recorded while a write runs; they go to the file with the next write. */
  logsDuringWrite: [] as LogEntry[],
  isWritingLog: false,
  /** The entries of the write under way went with a leaving write: that write must not add them again. */
  handedOff: false,
  sharingLog: false,
  supportDirectory: null as string | null,
};

/** Back to a new realm's log state; for tests. */
export function resetLogState(): void {
  logState.pendingLogs = [];
  logState.logsDuringWrite = [];
  logState.isWritingLog = false;
  logState.handedOff = false;
  logState.sharingLog = false;
  logState.supportDirectory = null;
}
registerRealmReset(resetLogState);

/** Adds one entry to the log's pending ones, or to those of the write under way. */
function addEntry(line: string): void {
  const entry: LogEntry = { datetime: timeText(), message: line };
  (logState.isWritingLog ? logState.logsDuringWrite : logState.pendingLogs).push(entry);
}

/** Records one entry of the log. */
export function recordLog(line: string): void {
  console.log('record');
  addEntry(line);
}

/**
 * The print handler of the app's zone: the console first, then the log. The line itself is the
 * one console write of a print: a second one per line would double the cost of every print.
 */
export function logPrintHandler(line: string): void {
  console.log(line);
  addEntry(line);
}

/** Prints a line of the app: to the console and into the log. Never give it a secret. */
export const print: (line: string) => void = logPrintHandler;

async function supportDirectoryPath(): Promise<string> {
  return (logState.supportDirectory ??= await platform().supportDirectory.path());
}

/**
 * The stored entries, or null when the file does not hold a log. The caller keeps a damaged
 * log aside whole, under a name of its own, before it starts a new one.
 */
function decodeLog(text: string): LogEntry[] | null {
  if (text.length <= 2) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as LogEntry[]) : null;
  } catch {
    return null;
  }
}

/**
 * The log's next text: the stored entries, the oldest cut so that at most `LOG_CAP` remain,
 * then the pending ones. Only the cut and the appended entries are encoded again; the kept
 * part is copied from the stored text, which is safe once each cut entry is found at its
 * place in compact form. Any other layout is encoded whole.
 */
export function nextLogText(text: string, stored: LogEntry[], pending: LogEntry[]): string {
  const cut = Math.max(0, stored.length + pending.length - LOG_CAP);
  const whole = () => JSON.stringify(stored.concat(pending).slice(cut));
  if (cut >= stored.length || text[0] !== '[') return whole();
  let offset = 1;
  for (let i = 0; i < cut; i++) {
    const encoded = JSON.stringify(stored[i]);
    if (!text.startsWith(encoded, offset) || text[offset + encoded.length] !== ',') return whole();
    offset += encoded.length + 1;
  }
  const kept = text.slice(offset, text.lastIndexOf(']'));
  const added = pending.map((entry) => JSON.stringify(entry)).join(',');
  return `[${kept}${added === '' ? '' : `,${added}`}]`;
}

/**
 * Appends the pending entries to `/log.json`, keeping the newest `LOG_CAP`. The file's
 * read-append-write holds its lock, so that another realm writing at the same time loses
 * nothing; entries printed meanwhile reach the file with the next write, exactly once.
 */
export async function writeLog(): Promise<void> {
  print('writeLog');
  if (logState.isWritingLog) return;
  logState.isWritingLog = true;
  let written = false;
  try {
    await supportDirectoryPath();
    const files = platform().supportDirectory;
    const pending = logState.pendingLogs;
    await files.exclusive(LOG_FILE, async () => {
      // One read tells a missing log from a present one; no separate look first.
      let text: string | null;
      try {
        text = await files.readText(LOG_FILE);
      } catch (error) {
        if (await files.exists(LOG_FILE)) throw error;
        text = null;
      }
      let next: string;
      if (text !== null) {
        print('readAsString');
        let stored = decodeLog(text);
        if (stored === null) {
          const copy = await keepDamagedCopy(LOG_FILE, text);
          print(`writeLog: ${LOG_FILE} is not a JSON list; kept as ${copy}, a new log starts`);
          stored = [];
        }
        print(`日志长度: ${stored.length + pending.length}`);
        next = nextLogText(text, stored, pending);
      } else {
        next = JSON.stringify(pending);
      }
      if (!logState.handedOff) await files.writeText(LOG_FILE, next);
    });
    written = true;
  } catch (error) {
    print(`writeLog failed: ${errorKind(error)}`);
  } finally {
    // After a failure the pending entries stay, ahead of those recorded meanwhile.
    logState.pendingLogs = written ? logState.logsDuringWrite : [...logState.pendingLogs, ...logState.logsDuringWrite];
    logState.logsDuringWrite = [];
    logState.isWritingLog = false;
    logState.handedOff = false;
  }
  print('writeLog end');
}

/**
 * Hands every entry that no finished write holds, those of a write under way included, to the
 * platform's leaving write: as the app goes away it cannot wait for a write of its own.
 */
export async function writeLogOnLeaving(): Promise<void> {
  const entries = [...logState.pendingLogs, ...logState.logsDuringWrite];
  if (entries.length === 0) return;
  logState.pendingLogs = [];
  logState.logsDuringWrite = [];
  if (logState.isWritingLog) logState.handedOff = true;
  try {
    await platform().leavingWrites.appendToList(LOG_FILE, entries, LOG_CAP);
  } catch (error) {
    (logState.isWritingLog ? logState.logsDuringWrite : logState.pendingLogs).unshift(...entries);
    print(`writeLogOnLeaving failed: ${errorKind(error)}`);
  }
}

/** Compresses `/log.json` at gzip level 9 into "<time text>.log.json.gz"; gives its path. */
export async function gzipLogFile(): Promise<string> {
  return `${await supportDirectoryPath()}/${await writeLogExport()}`;
}

/** Writes the compressed copy of the log and gives its file name. */
async function writeLogExport(): Promise<string> {
  const files = platform().supportDirectory;
  const text = await files.readText(LOG_FILE);
  const bytes = await platform().compression.gzip(new TextEncoder().encode(text), 9);
  const name = `/${timeText()}.log.json.gz`;
  await files.writeBytes(name, bytes);
  return name;
}

/** Exports the log through the share sheet; true when the sheet reported success. */
export async function shareLogFile(): Promise<boolean> {
  if (logState.sharingLog) return false;
  logState.sharingLog = true;
  let shared = false;
  try {
    print('shareLogFile');
    await writeLog();
    await supportDirectoryPath();
    const name = await writeLogExport();
    try {
      const result = await platform().shareSheet.shareFile({ name, subject: EXPORT_SUBJECT, text: EXPORT_TEXT });
      shared = result === 'success' || result === 'downloaded';
    } finally {
      platform()
        .supportDirectory.remove(name)
        .catch((error: unknown) => print(`shareLogFile: the export was not deleted: ${errorKind(error)}`));
    }
  } catch (error) {
    print(`shareLogFile failed: ${errorKind(error)}`);
  } finally {
    print('shareLogFile end');
    logState.sharingLog = false;
  }
  return shared;
}
