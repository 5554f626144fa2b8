/*
 * Sets the test server's fault switches and checks over HTTP what a client then sees. The tests
 * share one server, started once, and change its switches in place; the reset after each test
 * keeps a fault from reaching the next. The test of `close()` starts a server of its own, since
 * the shared one has to last until the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAcademicServer } from './index.ts';
import { gbkText, get } from './testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const pages = [
  '/academic/showPersonalInfo.do',
  '/academic/listLeft.do',
  '/academic/student/currcourse/currcourse.jsdo?year=44&term=3',
  '/academic/manager/coursearrange/showTimetable.do?id=10375&yearid=44&termid=3&timetableType=CLASSES&sectionType=COMBINE',
];

describe('fault switches', () => {
  it.each(pages)('dropMidBody: %s starts its body, then the body read fails', async (path) => {
    server.switches.dropMidBody = true;
    const response = await get(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    // The headers go out with the full length declared before the connection is cut halfway
    // through the body: of 1000 bytes, 500 are written. So `get` resolves and only reading the
    // body rejects.
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it.each(pages)('emptyPage: %s answers 200 with no body', async (path) => {
    server.switches.emptyPage = true;
    const response = await get(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(pages)('serverError: %s answers 500 with the error page alone', async (path) => {
    server.switches.serverError = true;
    const response = await get(`${server.origin}${path}`);
    expect(response.status).toBe(500);
    const page = await gbkText(response);
    expect(page).toContain('HTTP Status 500');
    expect(page).not.toContain('<table');
  });

  it('serverError with faultPath breaks that path alone', async () => {
    Object.assign(server.switches, { serverError: true, faultPath: '/academic/listLeft.do' });
    expect((await get(`${server.origin}/academic/listLeft.do`)).status).toBe(500);
    expect((await get(`${server.origin}/academic/showPersonalInfo.do`)).status).toBe(200);
  });

  it('slowMs holds the answer back past a client time-out, and close() does not wait for it', async () => {
    const slow = await startTestServer();
    slow.switches.slowMs = 5000;
    await expect(get(`${slow.origin}/academic/listLeft.do`, undefined, AbortSignal.timeout(300))).rejects.toThrow(
      /timeout/i,
    );

    slow.switches.slowMs = 200;
    const started = Date.now();
    const answer = await get(`${slow.origin}/academic/listLeft.do`);
    expect(answer.status).toBe(200);
    // 10 ms short of the 200 asked for, to allow for coarse timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);

    slow.switches.slowMs = 60_000;
    // The handler is attached at once, so the rejection that `close()` causes becomes a value to
    // check rather than an unhandled one.
    const pending = get(`${slow.origin}/academic/listLeft.do`).catch((error: unknown) => error);
    // Gives the request time to arrive, so that `close()` meets an answer being held back. If it
    // waited for that answer, the next line would take about a minute.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await slow.close();
    expect(await pending).toBeInstanceOf(Error);
  });

  it('answers paths it does not know with 404, and a known path with the wrong method with 405', async () => {
    expect((await get(`${server.origin}/academic/manager/unknown.do`)).status).toBe(404);
    expect((await get(`${server.origin}/academic/manager/score/studentOwnScore.do`)).status).toBe(405);
  });
});
