/*
 * Tests appendToList of each implementation against the real log file in the stage's support
 * directory. Some cases prepare the file on disk and others through supportDirectory, but the
 * results are read back from disk, so they show what was really written. The tests share one stage
 * and one file, so each sets the file's starting content itself.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractStage, implementations } from './realms.ts';

const LOG = '/log.json';

describe.each(implementations)('the $name leaving writes', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  const stored = async () => JSON.parse(await readFile(join(stage.supportDir, 'log.json'), 'utf8')) as unknown[];

  it.each([
    ['a missing file', null, [1, 2]],
    ['an empty file', '', [1, 2]],
    ['a list', '[0]', [0, 1, 2]],
  ])('append to %s', async (_, text, expected) => {
    // Removing the file first makes the null case truly a missing file, whatever the test before
    // it left.
    await stage.neighbour().supportDirectory.remove(LOG);
    if (text !== null) await writeFile(join(stage.supportDir, 'log.json'), text);
    await stage.realm().leavingWrites.appendToList(LOG, [1, 2], 10);
    expect(await stored()).toEqual(expected);
  });

  it('keep the newest items up to the cap', async () => {
    await stage.realm().supportDirectory.writeText(LOG, '[1,2,3]');
    // Three stored items and two new ones make five; the cap of 3 drops 1 and 2 from the front.
    await stage.realm().leavingWrites.appendToList(LOG, [4, 5], 3);
    expect(await stored()).toEqual([3, 4, 5]);
  });

  it.each([
    ['holds no list', '{"not":"a list"'],
    ['holds a list nested too deep to write again', `[0,${'['.repeat(100_000)}${']'.repeat(100_000)}]`],
  ])('keep a file that %s aside once, whole, and start a new list', async (_, damaged) => {
    const copies = async () =>
      Promise.all(
        (await readdir(stage.supportDir))
          .filter((name) => name.startsWith('log.damaged-'))
          .map((name) => readFile(join(stage.supportDir, name), 'utf8')),
      );
    // Copies from an earlier case stay in the shared directory, so the check is for exactly one
    // more than before.
    const before = await copies();
    await writeFile(join(stage.supportDir, 'log.json'), damaged);
    await stage.realm().leavingWrites.appendToList(LOG, [1], 10);
    // The second append finds the new list in order, so it must add to it and set no further copy
    // aside.
    await stage.realm().leavingWrites.appendToList(LOG, [2], 10);
    expect(await stored()).toEqual([1, 2]);
    expect(await copies()).toEqual([...before, damaged]);
  });

  it('take the lock that the other writers of the file take', async () => {
    await stage.realm().supportDirectory.writeText(LOG, '[]');
    const writers = Array.from({ length: 4 }, (_, writer) => {
      const realm = writer % 2 ? stage.neighbour() : stage.realm();
      return (async () => {
        for (let round = 0; round < 5; round++) {
          // Reading and writing back sit in one exclusive section; an append that ignored the lock
          // could land between them and be overwritten.
          await realm.supportDirectory.exclusive(LOG, async () => {
            const lines = JSON.parse(await realm.supportDirectory.readText(LOG)) as string[];
            await realm.supportDirectory.writeText(LOG, JSON.stringify([...lines, `w${writer}.${round}`]));
          });
          await realm.leavingWrites.appendToList(LOG, [`a${writer}.${round}`], 1000);
        }
      })();
    });
    await Promise.all(writers);
    // Four writers, five rounds and two items a round make 40; a lost update would leave fewer.
    expect(await stored()).toHaveLength(40);
  });
});
