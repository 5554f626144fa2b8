import { platform } from '../platform/index.ts';
import { parseJsonInSteps, STEP_SIZE, utf8BytesInSteps } from '../platform/steps.ts';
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
  /**
   * The entries the write under way took and has not sent yet. A leaving write may take them
   * over until the moment the write sends its text; from then on they are that write's alone.
   */
  writingLogs: [] as LogEntry[],
  /** Entries recorded while a write runs; they go to the file with the next write. */
  logsDuringWrite: [] as LogEntry[],
  isWritingLog: false,
  sharingLog: false,
  supportDirectory: null as string | null,
};

/** Back to a new realm's log state; for tests. */
export function resetLogState(): void {
  logState.pendingLogs = [];
  logState.writingLogs = [];
  logState.logsDuringWrite = [];
  logState.isWritingLog = false;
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
  logState.supportDirectory ??= await platform().supportDirectory.path();
  return logState.supportDirectory;
}

/**
 * A log longer than this is parsed and encoded in steps, so that the page goes on drawing. A
 * shorter one is done at once: the engine's own parse of it takes about a frame, and the steps
 * would cost every write more than they spare.
 */
const LONG_LOG = 16 * STEP_SIZE;

/**
 * The stored entries, or null when the file does not hold a log. The caller keeps a damaged
 * log aside whole, under a name of its own, before it starts a new one.
 */
async function decodeLog(text: string): Promise<LogEntry[] | null> {
  if (text.length <= 2) return [];
  try {
    const value: unknown = text.length > LONG_LOG ? await parseJsonInSteps(text) : JSON.parse(text);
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
 * nothing; entries printed meanwhile reach the file with the next write, exactly once. A log
 * that holds no list is kept aside and a sound one started, even when a leaving write took
 * every entry meanwhile. With `failLoudly` a failed write is thrown after it is printed.
 */
export async function writeLog(options: { failLoudly?: boolean } = {}): Promise<void> {
  print('writeLog');
  if (logState.isWritingLog) return;
  logState.isWritingLog = true;
  logState.writingLogs = logState.pendingLogs;
  logState.pendingLogs = [];
  let sent: LogEntry[] = [];
  let failure: unknown = null;
  try {
    await supportDirectoryPath();
    const files = platform().supportDirectory;
    await files.exclusive(LOG_FILE, async () => {
      // One read tells a missing log from a present one; no separate look first.
      let text: string | null;
      try {
        text = await files.readText(LOG_FILE);
      } catch (error) {
        if (await files.exists(LOG_FILE)) throw error;
        text = null;
      }
      let stored: LogEntry[] = [];
      let damaged = false;
      /** Keeps the stored text aside; a new log starts with this write's entries. */
      const keepAside = async (damagedText: string, why: string) => {
        const copy = await keepDamagedCopy(LOG_FILE, damagedText);
        print(`writeLog: ${LOG_FILE} ${why}; kept as ${copy}, a new log starts`);
        damaged = true;
      };
      /** The next text after `text`; null when its list does not encode again (nested too deep, say): damage too. */
      const nextAfter = (text: string, entries: LogEntry[]) => {
        try {
          return nextLogText(text, stored, entries);
        } catch {
          return null;
        }
      };
      if (text !== null) {
        print('readAsString');
        const decoded = await decodeLog(text);
        if (decoded === null) await keepAside(text, 'is not a JSON list');
        else stored = decoded;
      }
      // A long log's next content is encoded beforehand, in steps, for the entries this write
      // holds now; it is sent only when no leaving write has taken them meanwhile.
      let prepared: { entries: LogEntry[]; bytes: Uint8Array } | null = null;
      if (text !== null && !damaged && text.length > LONG_LOG && logState.writingLogs.length > 0) {
        const entries = logState.writingLogs;
        const next = nextAfter(text, entries);
        if (next === null) await keepAside(text, 'does not encode again');
        else prepared = { entries, bytes: await utf8BytesInSteps(next) };
      }
      // A short log is tried here, so that its damage is kept aside before the entries are taken.
      if (
        text !== null &&
        !damaged &&
        prepared === null &&
        logState.writingLogs.length > 0 &&
        nextAfter(text, logState.writingLogs) === null
      ) {
        await keepAside(text, 'does not encode again');
      }
      // From here to the write nothing waits: what a leaving write left is this write's to send.
      sent = logState.writingLogs;
      logState.writingLogs = [];
      if (text !== null) print(`日志长度: ${stored.length + sent.length}`);
      if (sent.length === 0 && !damaged) return;
      if (prepared !== null && prepared.entries === sent) {
        await files.writeBytes(LOG_FILE, prepared.bytes);
      } else {
        const next = text === null || damaged ? JSON.stringify(sent) : nextAfter(text, sent);
        if (next === null) {
          // Fewer entries than tried above (a leaving write took some) cut other stored ones.
          await keepAside(text!, 'does not encode again');
          await files.writeText(LOG_FILE, JSON.stringify(sent));
        } else {
          await files.writeText(LOG_FILE, next);
        }
      }
      sent = [];
    });
  } catch (error) {
    failure = error;
    print(`writeLog failed: ${errorKind(error)}`);
  } finally {
    // After a failure the entries of this write stay, ahead of those recorded meanwhile.
    logState.pendingLogs = [...sent, ...logState.writingLogs, ...logState.pendingLogs, ...logState.logsDuringWrite];
    logState.writingLogs = [];
    logState.logsDuringWrite = [];
    logState.isWritingLog = false;
  }
  print('writeLog end');
  if (failure !== null && options.failLoudly) throw failure;
}

/**
 * Hands every entry that no write has sent, those a write under way took but has not sent
 * included, to the platform's leaving write: as the app goes away it cannot wait for a write of
 * its own. An entry a write has sent is never handed off, so none is stored twice.
 */
export async function writeLogOnLeaving(): Promise<void> {
  const entries = [...logState.writingLogs, ...logState.pendingLogs, ...logState.logsDuringWrite];
  if (entries.length === 0) return;
  logState.writingLogs = [];
  logState.pendingLogs = [];
  logState.logsDuringWrite = [];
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
  const bytes = await platform().compression.gzip(await utf8BytesInSteps(text), 9);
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
