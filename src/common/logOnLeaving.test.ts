/*
 * Checks the hand-off of log entries when the app goes away, alone and in the middle of a
 * writeLog. Both paths draw on the same lists in logState: an entry belongs to the hand-off until
 * the write sends its text, and to the write afterwards. The tests wrap the platform's support
 * directory to start the hand-off at a chosen point, then count each message in the file, since a
 * loss gives 0 and a double store 2.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { LOG_CAP, type LogEntry, logState, recordLog, writeLog, writeLogOnLeaving } from './log.ts';
import { LOG_FILE } from './supportFile.ts';

let realm: TestRealm;
const logPath = () => join(realm.supportDir, 'log.json');
const storedMessages = async () =>
  (JSON.parse(await readFile(logPath(), 'utf8')) as LogEntry[]).map((entry) => entry.message);
const damagedCopies = async () =>
  Promise.all(
    (await readdir(realm.supportDir))
      .filter((name) => name.startsWith('log.damaged-'))
      .map((name) => readFile(join(realm.supportDir, name), 'utf8')),
  );
/**
 * Already at the cap, so any entry added to it forces a cut of old ones.
 */
const fullLog = (): string =>
  JSON.stringify(
    Array.from({ length: LOG_CAP }, (_, i) => ({ datetime: '2025-09-01 08:00:00.000', message: `old ${i}` })),
  );

/** The moments of a write at which the tab can be hidden: its read of the log, the new text sent. */
type WriteStep = 'readText' | 'writeText';

/**
 * Starts the hand-off of a hidden tab when the write under way reaches `step` of the log, as a
 * blur's write and the hiding that follows it 30 to 100 ms later meet. Gives the hand-off.
 */
function hideDuring(step: WriteStep): () => Promise<void> {
  const files = realm.platform.supportDirectory;
  let handOff: Promise<void> | null = null;
  const hide = (name: string) => {
    // Only the log's own name sets off the hand-off, and only once, so later writes in the same
    // test run undisturbed.
    if (name === LOG_FILE && handOff === null) {
      recordLog('hidden');
      handOff = writeLogOnLeaving();
    }
  };
  installPlatform({
    ...realm.platform,
    supportDirectory: {
      ...files,
      async readText(name) {
        const text = await files.readText(name);
        // The write has the stored text by now but has not taken its entries for sending, so the
        // hand-off can still take them all.
        if (step === 'readText') hide(name);
        return text;
      },
      async writeText(name, text) {
        // The write is started but not awaited before the hand-off, which therefore meets entries
        // already sent and may take only those recorded since.
        const written = files.writeText(name, text);
        if (step === 'writeText') hide(name);
        await written;
      },
      // A long log's new text goes as the bytes encoded beforehand.
      async writeBytes(name, bytes) {
        const written = files.writeBytes(name, bytes);
        if (step === 'writeText') hide(name);
        await written;
      },
    },
  });
  // The hand-off does not exist until the write reaches the step, so the caller gets a function
  // that looks it up later instead of a promise.
  return async () => {
    await handOff;
  };
}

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
    // Up to its first wait writeLog runs at once: 'before' and 'writeLog' are already its entries,
    // and 'during' goes to logsDuringWrite. The hand-off collects from both lists, and the write
    // then finds nothing to send.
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

  it('keeps a log that holds no list aside once and starts a sound one with the entries', async () => {
    await writeFile(logPath(), '{"damaged":');
    recordLog('one');
    await writeLogOnLeaving();
    expect(await storedMessages()).toEqual(['one']);
    expect(await damagedCopies()).toEqual(['{"damaged":']);
    expect(logState.pendingLogs).toEqual([]);
  });
});

describe('a tab hidden while its log write runs', () => {
  it.each([
    ['reads the log', 'readText', fullLog],
    ['sends the new text', 'writeText', fullLog],
    ['reads a short log', 'readText', (): string => '[]'],
    ['sends a short log', 'writeText', (): string => '[]'],
  ] as const)('stores every entry once when the write %s', async (_, step, stored) => {
    await writeFile(logPath(), stored());
    for (let i = 0; i < 36; i++) recordLog(`new ${i}`);
    const handedOff = hideDuring(step);
    // The wrapper fires inside this call. The hand-off is awaited before the next write, so the
    // file is settled when the messages are counted.
    await writeLog();
    await handedOff();
    recordLog('after');
    await writeLog();
    const messages = await storedMessages();
    for (const line of [...Array.from({ length: 36 }, (_, i) => `new ${i}`), 'hidden', 'after'])
      expect(
        messages.filter((message) => message === line),
        line,
      ).toHaveLength(1);
    expect(messages.length).toBeLessThanOrEqual(LOG_CAP);
  });

  it.each(['readText', 'writeText'] as const)(
    'keeps a damaged log once and starts a sound one, the hand-off coming at its %s',
    async (step) => {
      await writeFile(logPath(), '[{"datetime": "x", "message": "cut off"');
      recordLog('before');
      const handedOff = hideDuring(step);
      await writeLog();
      await handedOff();
      // Stores whatever the first write left pending, so that an entry both handed off and kept
      // would show up twice below.
      await writeLog();
      const messages = await storedMessages();
      for (const line of ['before', 'hidden']) expect(messages.filter((message) => message === line)).toHaveLength(1);
      // One copy in all: neither the hand-off nor the second write may take the newly started log
      // for a damaged one.
      expect(await damagedCopies()).toEqual(['[{"datetime": "x", "message": "cut off"']);
    },
  );
});
