/*
 * Runs one gzip test against each implementation, with node's own gunzip as the independent judge
 * of the bytes.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractStage, implementations } from './realms.ts';

describe.each(implementations)('the $name compression', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  it.each([1, 9])('gives gzip bytes at level %i that unpack to the input', async (level) => {
    // The 500 near-identical entries make the size check meaningful, and the Chinese text puts
    // multi-byte characters into the input.
    const input = new TextEncoder().encode(JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ i, m: '日志' }))));
    const packed = await stage.realm().compression.gzip(input, level);
    expect(packed.length).toBeLessThan(input.length);
    expect(new Uint8Array(gunzipSync(packed))).toEqual(input);
  });
});
