/*
 * Holds both implementations to one answer: a name and a version that starts with three dotted
 * numbers, equal from read to read and from realm to realm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractStage, implementations } from './realms.ts';

describe.each(implementations)('the $name package information', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  it('gives the installed name and version, the same at every read, each a copy of its own', async () => {
    const packageInfo = stage.realm().packageInfo;
    const first = await packageInfo.read();
    expect(first).toEqual({ name: expect.any(String), version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    // Changes only the caller's object; if reads shared one object, the next would show 9.9.9.
    first.version = '9.9.9';
    expect(await packageInfo.read()).not.toHaveProperty('version', '9.9.9');
    expect(await stage.realm().packageInfo.read()).toEqual(await packageInfo.read());
  });
});
