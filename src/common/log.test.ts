/*
 * Runs the log against real files in a new realm per test: entries gather in logState, writeLog
 * moves them into log.json, and shareLogFile exports a compressed copy. The log's own progress
 * lines are entries too, so the expected lists depend on whether such a line is printed before or
 * after a write takes the pending entries. Failures are staged with a directory in the log's
 * place, damage with text that does not parse or does not encode again.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { LOG_CAP, type LogEntry, logState, nextLogText, print, recordLog, shareLogFile, writeLog } from './log.ts';
import { DAMAGED_COPY_NAME } from './supportFile.ts';

let realm: TestRealm;
const logPath = () => join(realm.supportDir, 'log.json');
const storedLog = async (): Promise<LogEntry[]> => JSON.parse(await readFile(logPath(), 'utf8'));
const messages = (entries: LogEntry[]) => entries.map((entry) => entry.message);
const entry = (message: string): LogEntry => ({ datetime: '2025-09-01 08:00:00.000', message });

beforeEach(async () => {
  realm = await newRealm();
});
afterEach(async () => {
  vi.useRealTimers();
  await realm.cleanup();
});

describe('recordLog', () => {
  it('stamps each entry with the local time text', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 8, 2, 8, 5, 3, 120));
    print('hello');
    expect(logState.pendingLogs.at(-1)).toEqual({ datetime: '2024-09-02 08:05:03.120', message: 'hello' });
    // toEqual ignores the order of keys, so the order in which they are stored is checked apart.
    expect(Object.keys(logState.pendingLogs.at(-1)!)).toEqual(['datetime', 'message']);
  });

  it('sends a printed line to the console once, and records it once', () => {
    // The local name hides the global console inside this test, hence globalThis.console; the
    // empty implementation keeps the line out of the test output.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    try {
      print('once');
      expect(console.mock.calls).toEqual([['once']]);
      expect(messages(logState.pendingLogs)).toEqual(['once']);
    } finally {
      console.mockRestore();
    }
  });
});

describe('writeLog', () => {
  it('creates a missing log with the pending entries and no length line', async () => {
    recordLog('first');
    await writeLog();
    // 'writeLog' is printed before the write takes the pending entries and is stored with them;
    // 'writeLog end' comes after and waits for the next write.
    expect(messages(await storedLog())).toEqual(['first', 'writeLog']);
    expect(messages(logState.pendingLogs)).toEqual(['writeLog end']);
  });

  it('keeps the newest 10000 entries', async () => {
    await writeFile(logPath(), JSON.stringify(Array.from({ length: 9990 }, (_, i) => entry(`old ${i}`))));
    // With the 'writeLog' line, 20 entries join the 9990 stored ones, 10 over the cap, so 'old 0'
    // to 'old 9' are cut.
    for (let i = 0; i < 19; i++) recordLog(`new ${i}`);
    await writeLog();
    const stored = await storedLog();
    expect(stored).toHaveLength(10000);
    expect(stored[0]!.message).toBe('old 10');
    expect(messages(stored.slice(-20))).toEqual([...Array.from({ length: 19 }, (_, i) => `new ${i}`), 'writeLog']);
  });

  it('writes the lines printed during a write exactly once, with the next write', async () => {
    await writeFile(logPath(), '[]');
    recordLog('a');
    const first = writeLog();
    // This call finds isWritingLog set, so it only leaves its own 'writeLog' line for the next
    // write. That line is the second of the three expected below.
    const second = writeLog();
    await Promise.all([first, second]);
    expect(messages(await storedLog())).toEqual(['a', 'writeLog']);
    await writeLog();
    expect(messages(await storedLog())).toEqual([
      'a',
      'writeLog',
      'writeLog',
      'readAsString',
      '日志长度: 2',
      'writeLog end',
      'writeLog',
    ]);
  });

  it('stores quotes and line breaks escaped and gives them back unchanged', async () => {
    const line = 'say "hi"\nand\tgo \\ 好';
    recordLog(line);
    await writeLog();
    expect((await storedLog())[0]!.message).toBe(line);
  });

  it('keeps each damaged log aside under a name of its own and starts a new one', async () => {
    const tooDeep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // The first two do not parse. The leading space of the third fails the check for '[' and sends
    // it to the whole encoding; the fourth has LOG_CAP + 1 entries, so its deep first item is
    // among those cut and encoded for comparison.
    const damaged = [
      '{"not": "a list"',
      '[{"datetime": "x", "message": "cut off"',
      // Lists holding an item nested too deep to encode again, in the two ways a write encodes
      // stored entries: a log laid out otherwise, encoded whole, and one at its cap, cut.
      ` [${JSON.stringify(entry('old'))},${tooDeep}]`,
      `[${tooDeep},${Array.from({ length: LOG_CAP }, () => JSON.stringify(entry('old'))).join(',')}]`,
    ];
    for (const text of damaged) {
      await writeFile(logPath(), text);
      recordLog('after damage');
      await writeLog();
      // Lines left pending by the previous pass, such as 'writeLog end', are stored as well, so
      // only the presence of these two is checked.
      expect(messages(await storedLog())).toEqual(expect.arrayContaining(['after damage', 'writeLog']));
    }
    const copies = (await readdir(realm.supportDir)).filter((name) => name.startsWith('log.damaged-')).sort();
    expect(copies).toHaveLength(damaged.length);
    for (const name of copies) expect(`/${name}`).toMatch(DAMAGED_COPY_NAME);
    const kept = await Promise.all(copies.map((name) => readFile(join(realm.supportDir, name), 'utf8')));
    expect(kept.sort()).toEqual([...damaged].sort());
  });

  it('after a failed write keeps the entries and writes again later', async () => {
    // A directory under the log's name makes the write fail. Without failLoudly the call still
    // resolves, and the entries it took go back to the pending ones.
    await mkdir(logPath());
    recordLog('kept');
    await writeLog();
    expect(logState.isWritingLog).toBe(false);
    await rmdir(logPath());
    await writeLog();
    expect(messages(await storedLog())).toEqual(expect.arrayContaining(['kept']));
  });

  it('loses no entry of two realms writing at once', async () => {
    const script = fileURLToPath(new URL('../testing/logWriterProcess.ts', import.meta.url));
    const run = promisify(execFile);
    const writer = (tag: string) =>
      run(process.execPath, ['--import', 'tsx', script, realm.supportDir, realm.secretsDir, tag, '15', '40']);
    // Both processes get the same support directory, so only the file's lock keeps their
    // read-append-write cycles apart. The 1200 tagged lines stay far below the cap, so a missing
    // one was lost, not cut.
    await Promise.all([writer('A'), writer('B')]);
    const stored = messages(await storedLog());
    for (const tag of ['A', 'B']) {
      const lines = stored.filter((message) => message.startsWith(`${tag} `));
      expect(lines).toHaveLength(15 * 40);
      // The length alone would pass if one line were lost and another doubled; the set rules that
      // out.
      expect(new Set(lines).size).toBe(15 * 40);
    }
  });
});

describe('nextLogText', () => {
  // Two below the cap, so the four pending entries force a cut of two. Quotes and line breaks make
  // the stored text differ from the plain message, which the comparison of cut entries has to
  // match.
  const stored = Array.from({ length: LOG_CAP - 2 }, (_, i) => entry(`old "${i}"\n`));
  const pending = [entry('new 1'), entry('new 2'), entry('new 3'), entry('new 4')];
  it.each([
    ['compact', JSON.stringify(stored)],
    ['pretty-printed', JSON.stringify(stored, null, 2)],
    ['spaced', ` ${JSON.stringify(stored)} `],
    ['with space before the end', `${JSON.stringify(stored).slice(0, -1)} ]`],
  ])('cuts and appends a %s log to exactly the newest entries', (_, text) => {
    // The compact text and the one with space before the end keep their stored part by copying;
    // the pretty-printed and the spaced one fail the layout checks and are encoded whole. All four
    // must parse to the same list.
    const next = nextLogText(text, JSON.parse(text), pending);
    expect(JSON.parse(next)).toEqual(stored.concat(pending).slice(-LOG_CAP));
  });

  it('appends without a cut', () => {
    const few = stored.slice(0, 3);
    expect(JSON.parse(nextLogText(JSON.stringify(few), few, pending))).toEqual(few.concat(pending));
    // With nothing pending no comma may follow the kept part, or the text would no longer parse.
    expect(JSON.parse(nextLogText(JSON.stringify(few), few, []))).toEqual(few);
  });
});

describe('shareLogFile', () => {
  const exports = async () => (await readdir(realm.supportDir)).filter((name) => name.endsWith('.log.json.gz'));

  it('shares a gzip copy of the log that unpacks to its text, then deletes it', async () => {
    recordLog('exported line');
    expect(await shareLogFile()).toBe(true);
    const [shared] = realm.platform.shareSheet.shared;
    expect(shared).toMatchObject({
      subject: '导出日志',
      text: '一份 JSON 格式的日志文件',
      mimeType: 'application/gzip',
    });
    expect(shared!.name).toMatch(/^\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.log\.json\.gz$/);
    expect(shared!.bytes[0]).toBe(0x1f);
    // The lines printed after the write stay pending, so the file still holds the text that was
    // compressed.
    expect(gunzipSync(shared!.bytes).toString('utf8')).toBe(await readFile(logPath(), 'utf8'));
    // shareLogFile starts the deletion without waiting for it, so the copy may outlive the call
    // for a moment.
    await vi.waitFor(async () => expect(await exports()).toEqual([]));
  });

  it('gives false to a second export while one runs, and writes no second copy', async () => {
    recordLog('x');
    // The first call sets sharingLog before it waits for anything, so the second one sees it at
    // once.
    const [first, second] = await Promise.all([shareLogFile(), shareLogFile()]);
    expect([first, second]).toEqual([true, false]);
    expect(realm.platform.shareSheet.shared).toHaveLength(1);
  });

  it('gives false when the sheet is dismissed, and deletes the copy', async () => {
    realm.platform.shareSheet.result = 'dismissed';
    recordLog('x');
    expect(await shareLogFile()).toBe(false);
    await vi.waitFor(async () => expect(await exports()).toEqual([]));
  });

  it('releases the export after a failure, so the next one works', async () => {
    await mkdir(logPath());
    // writeLog swallows its own failure here; it is the export's read of the log that throws and
    // leads to false.
    expect(await shareLogFile()).toBe(false);
    expect(logState.sharingLog).toBe(false);
    await rmdir(logPath());
    expect(await shareLogFile()).toBe(true);
  });
});
