import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractStage, implementations } from './realms.ts';

// Sharing a file that is there ends in the browser's share sheet or its downloads, which the
// browser tests drive; what both must answer before anything is shown is checked here.
describe.each(implementations)('the $name share sheet', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  it('answers "unavailable" for a file the support directory does not hold', async () => {
    const request = { name: '/2024-09-02 08:05:03.120.log.json.gz', subject: 'log', text: 'log' };
    expect(await stage.realm().shareSheet.shareFile(request)).toBe('unavailable');
  });
});
