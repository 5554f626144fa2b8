/*
 * Drives the control API over HTTP against one server shared by all the tests, and compares the
 * answers with the server object held in this process. Since the server is shared, its reset runs
 * after each test so that switches set in one do not leak into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAcademicServer } from './index.ts';
import { get } from './testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const control = (action: string, init?: RequestInit) => fetch(`${server.origin}/__control/${action}`, init);
const postJson = (action: string, body: string) =>
  control(action, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('control API', () => {
  it('gives the answer of the latest captcha image', async () => {
    // Has to come before the first image request, while there is no captcha to report.
    expect((await control('captcha')).status).toBe(404);
    // The second round shows that the answer follows the newest image.
    for (let round = 0; round < 2; round++) {
      await (await get(`${server.origin}/academic/getCaptcha.do`)).arrayBuffer();
      const answer = await control('captcha');
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(server.captchaAnswer());
    }
  });

  it('merges switches, refuses bad ones whole, and resets', async () => {
    const merged = await postJson('switches', JSON.stringify({ emptyPage: true, slowMs: 25, startPageText: null }));
    expect(merged.status).toBe(200);
    // lapsedLogin was not sent, so its false shows that a patch leaves other switches alone.
    expect(await merged.json()).toMatchObject({ emptyPage: true, slowMs: 25, startPageText: null, lapsedLogin: false });
    expect(server.switches).toMatchObject({ emptyPage: true, slowMs: 25, startPageText: null });

    for (const bad of [
      '{"emptyPage":"yes"}',
      '{"slowMs":-1}',
      '{"changePage":"two-rows"}',
      '{"coursePage":5}',
      '{"gradePage":null}',
      '{"roomPage":true}',
      '{"lapsedLogin":true,"nope":1}',
      '[]',
      'not json',
    ]) {
      // The body doubles as the failure message, telling which case broke.
      expect((await postJson('switches', bad)).status, bad).toBe(400);
    }
    // One bad body paired a valid lapsedLogin with an unknown key; the valid half must not have
    // been applied.
    expect(server.switches.lapsedLogin).toBe(false);

    expect((await control('reset', { method: 'POST' })).status).toBe(200);
    expect(server.switches).toMatchObject({ emptyPage: false, slowMs: 0, startPageText: '2024秋季学期 第3周' });
  });

  it('is not touched by the fault switches that the academic pages obey', async () => {
    Object.assign(server.switches, { emptyPage: true, dropMidBody: true, slowMs: 10_000 });
    // Were slowMs obeyed, the 10-second delay would outlast this 2-second limit and the fetch
    // would reject.
    const switches = await control('switches', { signal: AbortSignal.timeout(2000) });
    expect(await switches.json()).toMatchObject({ emptyPage: true });
  });
});
