/*
 * Drives the support directory of each implementation through the same cases, mostly with two
 * realms on one directory: `a` from `realm()` writes, `b` from `neighbour()` reads or interferes,
 * and `onDisk` checks the file itself past both. For the web stage the neighbour is a Node realm,
 * so those cases also cover the two implementations against each other. One stage serves all the
 * cases of an implementation, so files left by one case are still there in the next.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractStage, implementations } from './realms.ts';

// File names the host lets the tab use; the Node realm takes any.
const FILE = '/schedule.json';
const OTHER = '/cookie.json';
const LOG = '/log.json';
const CONFIG = '/config.json';

describe.each(implementations)('the $name support directory', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  // `stage` stays unset when `start()` fails, hence the optional call.
  afterAll(() => stage?.close());

  // Facility names begin with "/", which `slice(1)` drops before joining: "/schedule.json" is read
  // as "schedule.json" in `supportDir`.
  const onDisk = (name: string) => readFile(join(stage.supportDir, name.slice(1)), 'utf8');

  it('names the directory that holds the files', async () => {
    const files = stage.realm().supportDirectory;
    await files.writeText(FILE, 'x');
    await expect(onDisk(FILE)).resolves.toBe('x');
    expect(await files.path()).toBe(stage.supportDir);
  });

  it.each([
    ['empty', ''],
    ['plain', '{"week":"3"}'],
    ['not ASCII', '["数据已更新!","𝄞"]'],
    ['large', 'x'.repeat(3_000_000)],
  ])('replaces the whole file with a %s text, which another realm reads', async (_, text) => {
    const [a, b] = [stage.realm().supportDirectory, stage.neighbour().supportDirectory];
    // There is a longer text to replace first: with the empty text, anything left of "old" would
    // show.
    await a.writeText(FILE, 'old');
    await a.writeText(FILE, text);
    expect(await b.readText(FILE)).toBe(text);
    expect(await onDisk(FILE)).toBe(text);
  });

  it.each([
    ['writes another text', (files: ContractStage['realm']) => files().supportDirectory.writeText(FILE, '[]')],
    ['removes the file', (files: ContractStage['realm']) => files().supportDirectory.remove(FILE)],
  ])('writes again a text it last read or wrote after another realm %s', async (_, change) => {
    // The same realm object is kept for the whole case. Had it remembered its last text and
    // skipped an equal write, the neighbour's change in between would be left standing.
    const a = stage.realm().supportDirectory;
    const timetable = '[{"course":"高等数学"}]';
    await a.writeText(FILE, timetable);
    await change(() => stage.neighbour());
    await a.writeText(FILE, timetable);
    expect(await stage.neighbour().supportDirectory.readText(FILE)).toBe(timetable);

    // Now the text that `a` knows last comes from a read instead of a write, and the neighbour
    // changes the file behind it once more.
    expect(await a.readText(FILE)).toBe(timetable);
    await change(() => stage.neighbour());
    await a.writeText(FILE, timetable);
    expect(await onDisk(FILE)).toBe(timetable);
  });

  it('writes bytes whole, as they are', async () => {
    // Holds each byte value from 0 to 255 once. Bytes from 128 up in this order are not valid
    // UTF-8, so a detour through text would alter them.
    const bytes = new Uint8Array(256).map((_, i) => i);
    await stage.realm().supportDirectory.writeBytes(OTHER, bytes);
    expect(new Uint8Array(await readFile(join(stage.supportDir, OTHER.slice(1))))).toEqual(bytes);
    // The same bytes again, this time over a file that already holds them.
    await stage.realm().supportDirectory.writeBytes(OTHER, bytes);
    expect(new Uint8Array(await readFile(join(stage.supportDir, OTHER.slice(1))))).toEqual(bytes);
  });

  it('gives a reader in another realm the old text or the new, never a mix', async () => {
    const [a, b] = [stage.realm().supportDirectory, stage.neighbour().supportDirectory];
    // Different letters and lengths make a mix visible: a short text written over the long one in
    // place could leave 100,000 old letters at the end.
    const texts = ['a'.repeat(400_000), 'b'.repeat(300_000)];
    // Awaited, so that every read below finds a file; a missing one would make `readText` fail.
    await a.writeText(FILE, texts[0]!);
    // Neither the writes nor the reads are awaited as they start, so they overlap. Even indexes
    // write the "a" text, odd ones the "b" text.
    const writes = Array.from({ length: 12 }, (_, i) => a.writeText(FILE, texts[i % 2]!));
    const reads = Array.from({ length: 12 }, () => b.readText(FILE));
    await Promise.all(writes);
    // `toContain` on an array asks for an equal element, so a text must match one of the two
    // whole.
    for (const text of await Promise.all(reads)) expect(texts).toContain(text);
  });

  it('creates a missing file empty and leaves an existing one as it is', async () => {
    const [a, b] = [stage.realm().supportDirectory, stage.neighbour().supportDirectory];
    // Earlier cases leave this file behind, and `create` has to start from a missing one.
    await a.remove(FILE);
    await a.create(FILE);
    expect(await a.exists(FILE)).toBe(true);
    expect(await a.readText(FILE)).toBe('');

    // Written by the other realm, so `a` must go by the file and not by the empty text it read
    // last.
    await b.writeText(FILE, 'kept');
    await a.create(FILE);
    expect(await a.readText(FILE)).toBe('kept');
    expect(await b.readText(FILE)).toBe('kept');
  });

  it('removes a file for every realm, and a missing file without an error', async () => {
    const [a, b] = [stage.realm().supportDirectory, stage.neighbour().supportDirectory];
    await a.writeText(FILE, 'x');
    expect(await b.exists(FILE)).toBe(true);
    await a.remove(FILE);
    expect(await b.exists(FILE)).toBe(false);
    expect(await a.exists(FILE)).toBe(false);
    await expect(b.readText(FILE)).rejects.toThrow();
    await expect(a.remove(FILE)).resolves.toBeUndefined();
  });

  it('lists the files of every realm, and no lock or temporary file', async () => {
    const [a, b] = [stage.realm().supportDirectory, stage.neighbour().supportDirectory];
    const copy = '/config.damaged-20240902-080503-120.json';
    await a.writeText(FILE, 'x');
    await b.writeText(copy, '{"week":');
    // Listed while a lock is held and its file being written.
    const names = await a.exclusive(LOG, async () => {
      // Writing a file inside its own `exclusive` must go through: if this write waited for the
      // lock that its task holds, neither would end.
      await a.writeText(LOG, '[]');
      return b.list();
    });
    // Asks only that these three names are present, as files of earlier cases may be listed too.
    expect(names).toEqual(expect.arrayContaining([copy, FILE, LOG]));
    expect(names.filter((name) => name.includes('.lock') || name.endsWith('.tmp'))).toEqual([]);
    await b.remove(copy);
    expect(await a.list()).not.toContain(copy);
  });

  it('runs one read-modify-write at a time across realms', async () => {
    // Even indexes are realms of the kind under test and odd ones neighbours, four of each, so the
    // lock has to hold between both kinds.
    const realms = Array.from({ length: 8 }, (_, i) => (i % 2 ? stage.neighbour() : stage.realm()).supportDirectory);
    await realms[0]!.writeText(LOG, '[]');
    await Promise.all(
      realms.map(async (files, writer) => {
        for (let round = 0; round < 5; round++) {
          // The read belongs inside the lock with the write: two writers that read the same list
          // would each write it back without the other's line.
          await files.exclusive(LOG, async () => {
            const lines = JSON.parse(await files.readText(LOG)) as string[];
            await files.writeText(LOG, JSON.stringify([...lines, `${writer}:${round}`]));
          });
        }
      }),
    );
    const lines = JSON.parse(await onDisk(LOG)) as string[];
    // Eight writers with five rounds each must leave 40 lines, from "0:0" to "7:4", none lost or
    // doubled. Both sides are sorted because the order in which realms get the lock is left open.
    expect(lines.toSorted()).toEqual(realms.flatMap((_, w) => [0, 1, 2, 3, 4].map((r) => `${w}:${r}`)).toSorted());
  });

  it('lands one realm’s writes of a file in the order they were made, while another realm holds its lock', async () => {
    const files = stage.realm().supportDirectory;
    for (let trial = 0; trial < 6; trial++) {
      // The promise's executor runs at once, so `taken` is set before the neighbour's task can
      // call it.
      let taken!: () => void;
      const held = new Promise<void>((resolve) => {
        taken = resolve;
      });
      const hold = stage.neighbour().supportDirectory.exclusive(CONFIG, async () => {
        taken();
        await new Promise((resolve) => setTimeout(resolve, 150));
      });
      // Goes on only once the neighbour has the lock, so that the writes below start while it is
      // held for 150 ms.
      await held;
      // Three choices on the settings page, none waiting for the one before.
      const choices = ['red', 'green', 'blue'].map((colour) =>
        files.writeText(CONFIG, `{"colour":"${colour}${trial}"}`),
      );
      // Odd trials add a removal as the last call, so the file must be gone; even ones must end
      // with the last colour, as trial 2 with "blue2". Repeated trials give a wrong order more
      // chances to show.
      const removed = trial % 2 === 0 ? [] : [files.remove(CONFIG)];
      await Promise.all([hold, ...choices, ...removed]);
      if (trial % 2 === 0) expect(await onDisk(CONFIG), `trial ${trial}`).toBe(`{"colour":"blue${trial}"}`);
      else expect(await files.exists(CONFIG), `trial ${trial}`).toBe(false);
    }
  });

  it("gives the task's answer, and frees the lock when the task fails", async () => {
    const [a, b] = [stage.realm().supportDirectory, stage.neighbour().supportDirectory];
    expect(await a.exclusive(LOG, async () => 42)).toBe(42);
    await expect(a.exclusive(LOG, () => Promise.reject(new Error('task failed')))).rejects.toThrow('task failed');
    // Taken from another realm, which would not get the lock if the failed task had kept it.
    expect(await b.exclusive(LOG, async () => 'free')).toBe('free');
  });
});
