/*
 * Checks the release server through fetch: the release and its mirror, the control file, the
 * failure answers, and the control API that changes switches over HTTP. Most tests set the
 * switches on the server object, which the server reads on each request, so a change takes effect
 * without a restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { controlFilePath, latestReleasePath, mirrorPath, startReleaseServer, type TestReleaseServer } from './index.ts';

let server: TestReleaseServer;
beforeAll(async () => {
  server = await startReleaseServer();
});
// Restores the switches only; the request log keeps growing across tests.
afterEach(() => server.reset());
afterAll(() => server.close());

const get = (path: string, signal?: AbortSignal) => fetch(`${server.origin}${path}`, { signal: signal ?? null });
/**
 * Any given body, even an empty one, makes this a POST. Reset needs that: control('reset') without
 * a body would be a GET, which the server answers with 404.
 */
const control = (action: string, body?: string) =>
  fetch(`${server.origin}/__control/${action}`, body === undefined ? {} : { method: 'POST', body });

describe('release server', () => {
  it.each([latestReleasePath, mirrorPath])('%s answers the release as UTF-8 JSON', async (path) => {
    const response = await get(path);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const release = await response.json();
    // The tag comes from the release name: the part between the underscores of
    // "Korvane_1.3.0_stable" is "1.3.0", giving "v1.3.0".
    expect(release).toMatchObject({
      name: 'Korvane_1.3.0_stable',
      tag_name: 'v1.3.0',
      body: expect.stringContaining('空教室'),
    });
    // The blank before the link and the newline after it are part of the expected value; the
    // server passes downloadUrl on untrimmed.
    expect(release.assets[0].browser_download_url).toBe(
      ` ${server.origin}/vostri/Korvane/releases/download/v1.3.0/Korvane.apk\n`,
    );
  });

  it('answers a rate-limited request with a 403 and the API’s compact error object', async () => {
    server.switches.api = 'rate-limit';
    const response = await get(latestReleasePath);
    expect(response.status).toBe(403);
    expect(await response.text()).toMatch(/^\{"message":"API rate limit exceeded for /);
    // The mirror is switched apart from the API.
    expect((await get(mirrorPath)).status).toBe(200);
  });

  it('answers "unreadable" with a page that is no JSON and "not-a-release" with the API’s 404 object', async () => {
    server.switches.api = 'unreadable';
    const page = await get(latestReleasePath);
    expect([page.status, page.headers.get('content-type')]).toEqual([502, 'text/html; charset=utf-8']);
    server.switches.api = 'not-a-release';
    const missing = await get(latestReleasePath);
    expect([missing.status, (await missing.json()).message]).toEqual([404, 'Not Found']);
  });

  it('holds a slow answer back and cuts a dropped one', async () => {
    // The mirror would answer after 5 s, so the 200 ms signal fires first. The control file's
    // connection is cut without any answer.
    Object.assign(server.switches, { mirror: 'slow', slowMs: 5_000, control: 'drop' });
    await expect(get(mirrorPath, AbortSignal.timeout(200))).rejects.toThrow(/timeout|abort/i);
    await expect(get(controlFilePath)).rejects.toThrow();
  });

  it.each([
    ['allowed', { permissions: { all: true } }],
    ['denied', { permissions: { all: false } }],
    ['not-a-boolean', { permissions: { all: 'false' } }],
    ['missing-key', { permissions: { widget: true } }],
    ['no-permissions', { notice: '维护中' }],
  ])('control file %s', async (answer, file) => {
    // The cast only satisfies the type checker; the table's own string is what gets assigned.
    server.switches.control = answer as 'allowed';
    expect(await (await get(controlFilePath)).json()).toMatchObject(file);
  });

  it('merges switches over its control API, refuses bad ones whole, resets, and logs no control request', async () => {
    // Empties the array in place, because the server keeps pushing to this same one and earlier
    // tests have left entries in it.
    server.requests.length = 0;
    expect((await control('switches', '{"api":"drop","releaseBody":"重要更新"}')).status).toBe(200);
    expect(server.switches).toMatchObject({ api: 'drop', releaseBody: '重要更新' });
    // "not json" already fails in parsing; the others parse and are turned down by the switch
    // checks.
    for (const bad of ['{"api":"late"}', '{"slowMs":-5}', '{"control":"maybe"}', '{"nope":1}', '[]', 'not json']) {
      expect((await control('switches', bad)).status, bad).toBe(400);
    }
    expect((await control('reset', '')).status).toBe(200);
    expect(server.switches.api).toBe('release');
    // Control paths are answered before the server logs a request, so the log is still empty after
    // all these calls.
    expect(server.requests).toEqual([]);
  });
});
