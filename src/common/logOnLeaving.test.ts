/*
 * Runs the last log write against a real log.json in a new realm's support directory. The tests
 * queue entries with recordLog, call writeLogOnLeaving, then compare the file with
 * logState.pendingLogs. Together they cover a plain write, one that overlaps a running writeLog,
 * and one that meets a file it cannot add to.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { type LogEntry, logState, recordLog, writeLog, writeLogOnLeaving } from './log.ts';

let realm: TestRealm;
const logPath = () => join(realm.supportDir, 'log.json');
const storedMessages = async () =>
  (JSON.parse(await readFile(logPath(), 'utf8')) as LogEntry[]).map((entry) => entry.message);

beforeEach(async () => {
  realm = await newRealm();
});
afterEach(() => realm.cleanup());

describe('writeLogOnLeaving', () => {
  it('appends every entry not yet written to the log', async () => {
    await writeFile(logPath(), JSON.stringify([{ datetime: '2025-09-01 08:00:00.000', message: 'kept' }]));
    recordLog('one');
    recordLog('two');
    await writeLogOnLeaving();
    expect(await storedMessages()).toEqual(['kept', 'one', 'two']);
    expect(logState.pendingLogs).toEqual([]);
  });

  it('takes the entries of a write under way, which then adds none of them again', async () => {
    recordLog('before');
    // Left unawaited on purpose, so this write is still open when the next entry is recorded.
    // Awaiting it before the file is read lets a repeated entry show up as a count of 2.
    const writing = writeLog();
    recordLog('during');
    await writeLogOnLeaving();
    await writing;
    const stored = await storedMessages();
    for (const message of ['before', 'writeLog', 'during'])
      expect(
        stored.filter((line) => line === message),
        message,
      ).toHaveLength(1);
  });

  it('keeps the entries for the next write when the log holds no list, which stays as it was', async () => {
    await writeFile(logPath(), '{"damaged":');
    recordLog('one');
    await writeLogOnLeaving();
    expect(await readFile(logPath(), 'utf8')).toBe('{"damaged":');
    // The failure is itself logged, behind the entry that was kept.
    expect(logState.pendingLogs.map((entry) => entry.message)).toEqual([
      'one',
      expect.stringMatching(/^writeLogOnLeaving failed/),
    ]);
  });
});
