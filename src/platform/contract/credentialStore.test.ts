/*
 * Holds each credential store implementation to the same rules, using two realms of one stage that
 * share the stored values. The tests also share the stage, so what one leaves behind is there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractStage, implementations } from './realms.ts';

const KEY = 'password';

describe.each(implementations)('the $name credential store', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  it('keeps a value for every realm until it is removed', async () => {
    const [a, b] = [stage.realm().credentials, stage.neighbour().credentials];
    expect(await a.read(KEY)).toBeNull();
    await a.write(KEY, 'pa:ss "密码"');
    expect(await b.read(KEY)).toBe('pa:ss "密码"');
    // An empty string is a stored value, distinct from the null of a missing key.
    await b.write(KEY, '');
    expect(await a.read(KEY)).toBe('');
    await a.remove(KEY);
    expect(await b.read(KEY)).toBeNull();
    await expect(b.remove(KEY)).resolves.toBeUndefined();
  });

  // Each change takes a function that gives the realm, since the table is built before beforeAll
  // has set `stage`.
  it.each([
    ['stores another value', (realm: ContractStage['realm']) => realm().credentials.write(KEY, 'other')],
    ['removes it', (realm: ContractStage['realm']) => realm().credentials.remove(KEY)],
  ])('writes again a value it last read or wrote after another realm %s', async (_, change) => {
    const a = stage.realm().credentials;
    await a.write(KEY, 'secret');
    await change(() => stage.neighbour());
    // A store that skipped this write because it remembers "secret" as its last value would leave
    // the other realm's change standing.
    await a.write(KEY, 'secret');
    expect(await stage.neighbour().credentials.read(KEY)).toBe('secret');

    expect(await a.read(KEY)).toBe('secret');
    await change(() => stage.neighbour());
    await a.write(KEY, 'secret');
    expect(await stage.neighbour().credentials.read(KEY)).toBe('secret');
  });
});
