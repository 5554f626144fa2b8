/*
 * Drives a running host over HTTP and checks what it serves, refuses and logs, from the app page
 * and its static files to the platform endpoints. One host, one test academic server and one
 * outside server are started before the tests and shared by them, except where a test needs a host
 * it can damage. Because of that sharing, tests compare request counts before and after a call,
 * empty the log before reading exact lines, and rely on no earlier test having written
 * config.json.
 */
import { access, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAcademicServer } from '../test-server/index.ts';
import { call, OUTSIDE_SECRET, startTestHost, type TestHost } from './testHost.ts';

/**
 * Stored as a real credential during setup, then searched for in answers and log lines; the text
 * is distinctive, so a match can only mean that the secret got out.
 */
const PASSWORD = 'never-shown-7d2e';

let t: TestHost;
let academic: TestAcademicServer;
/** A server that is not among the host's origins: nothing may reach it through the bridge. */
let outsider: Server;
/**
 * Never emptied: a test notes its length first and expects the same length afterwards.
 */
const outsiderSeen: IncomingHttpHeaders[] = [];
let outsiderOrigin: string;

beforeAll(async () => {
  academic = await startTestServer();
  outsider = createServer((request, response) => {
    outsiderSeen.push(request.headers);
    response.end('outsider');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun, so the origin is built after this wait.
  await new Promise<void>((resolve) => outsider.listen(0, '127.0.0.1', resolve));
  outsiderOrigin = `http://127.0.0.1:${(outsider.address() as AddressInfo).port}`;
  // All three origins point at the academic server, so its one request count covers whatever the
  // bridge lets through. It has to be running first, because its origin is passed in here.
  t = await startTestHost({
    origins: { academic: academic.origin, releasesApi: academic.origin, makerSite: academic.origin },
  });
  // A failed store must stop the setup here; otherwise the later checks that no answer holds the
  // password would pass simply because there was none.
  expect(
    (await call(t, { method: 'PUT', path: '/platform/credentials/password', json: { value: PASSWORD } })).status,
  ).toBe(204);
});

afterAll(async () => {
  await t?.close();
  await academic?.close();
  await new Promise((resolve) => outsider?.close(resolve));
});

describe('the app page', () => {
  it('holds the launch token only when asked for with it, and forbids caching and referrers', async () => {
    for (const path of ['/', '/index.html']) {
      // `token: null` leaves out the token header, so the query alone has to open the page, as
      // when a browser follows the printed address.
      const reply = await call(t, { path: `${path}?token=${t.host.token}`, token: null });
      expect(reply.status).toBe(200);
      expect(reply.text).toContain(
        `<head><meta name="launch-token" content="${t.host.token}"><meta name="host-settings"`,
      );
      // The settings are JSON inside a quoted attribute, so their quotes are written as `&quot;`.
      // The capture ends at the first bare quote, and the quotes are restored before parsing.
      const settings = /<meta name="host-settings" content="([^"]*)">/.exec(reply.text)![1]!.replaceAll('&quot;', '"');
      expect(JSON.parse(settings)).toEqual((await call(t, { path: '/platform/settings' })).json());
      expect(reply.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      // Directives are matched as substrings because some go on: connect-src may be followed by
      // the error-tracking origin, and style-src by the hash of the empty style element.
      const policy = reply.headers['content-security-policy'];
      for (const directive of [
        "script-src 'self'",
        "font-src 'self'",
        "img-src 'self' data: blob:",
        "connect-src 'self'",
      ]) {
        expect(policy).toContain(directive);
      }
      expect(policy).toMatch(/style-src 'self'[^;]*;/);
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    }
  });

  // The rows hold the placeholders TOKEN and SHORT because the table is built before beforeAll has
  // started the host and its token exists.
  it.each([
    ['no token', '/'],
    ['an empty token', '/?token='],
    ['a wrong token', '/?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the token in another parameter', '/?key=TOKEN'],
    ['the token cut short', '/index.html?token=SHORT'],
  ])('is refused with %s, by a page that does not hold the token', async (_, path) => {
    // replace() minds case, so `/?key=TOKEN` gets the real token while the `token=` of the other
    // rows stays as written.
    const reply = await call(t, {
      path: path.replace('TOKEN', t.host.token).replace('SHORT', t.host.token.slice(0, 20)),
      token: null,
    });
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('Open the address printed in the terminal');
    expect(reply.text).not.toContain(t.host.token);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('says the app is not built when there is no page to serve', async () => {
    // Deleting index.html would break the page tests on the shared host, so this test damages one
    // of its own and closes it even when an expectation fails.
    const bare = await startTestHost();
    try {
      await rm(join(bare.staticDir, 'index.html'));
      // The token is right, so the 503 comes from the missing page and not from the token check.
      const reply = await call(bare, { path: `/?token=${bare.host.token}`, token: null });
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('not built yet');
      expect(reply.text).not.toContain(bare.host.token);
    } finally {
      await bare.close();
    }
  });
});

describe("the app's other files", () => {
  it.each([
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8'],
    ['/assets/icons.woff2', 'font/woff2'],
  ])('serves %s without the token as %s', async (path, type) => {
    const reply = await call(t, { path, token: null });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // Plain paths with no file to serve are a 404; paths that step up, hide a separator or cannot be
  // decoded are a 400. For example, `%2e%2e/%2e%2e` decodes to `../..`.
  it.each([
    ['a directory', '/assets/', 404],
    ['a missing file', '/assets/none.js', 404],
    ['a step up', '/../secret.txt', 400],
    ['a step up from a subdirectory', '/assets/../../secret.txt', 400],
    ['encoded steps up', '/assets/%2e%2e/%2e%2e/secret.txt', 400],
    ['an encoded slash', '/assets%2f..%2f..%2fsecret.txt', 400],
    ['an encoded backslash', '/assets/..%5c..%5csecret.txt', 400],
    ['a NUL', '/assets/app-1a2b.js%00.txt', 400],
    ['a bad escape', '/assets/%zz', 400],
    ['a doubled slash', '//assets/app-1a2b.js', 400],
    ['a hidden file', '/.env', 400],
    ['a link out of the directory', '/assets/linked.txt', 400],
  ])('answers %s (%s) with %i and nothing from outside', async (_, path, status) => {
    const reply = await call(t, { path, token: null });
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain(OUTSIDE_SECRET);
    // This is the name of a file that does exist in assets, so the check also catches a directory
    // listing or an answer that echoes the path.
    expect(reply.text).not.toMatch(/app-1a2b/);
  });

  it('serves nothing to a page that names another host (DNS rebinding)', async () => {
    const reply = await call(t, {
      path: `/?token=${t.host.token}`,
      token: null,
      headers: { host: `rebound.example:${t.port}` },
    });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain(t.host.token);
  });
});

describe('the platform endpoints', () => {
  // A function, because `t` is still unset while the describe body runs.
  const configPath = () => join(t.supportDir, 'config.json');
  const missing = async (path: string) =>
    access(path).then(
      () => false,
      () => true,
    );

  // Each row breaks one thing and expects its exact reason. platformRefusalReason checks Host,
  // Origin, Sec-Fetch-Site and then the token, so the header rows keep the right token and still
  // fail earlier.
  it.each<[string, { token?: string | null; headers?: Record<string, string> }, string]>([
    ['no token', { token: null }, 'no launch token'],
    ['a wrong token', { token: 'A'.repeat(43) }, 'wrong launch token'],
    ['the token with one more character', { token: 'TOKEN=' }, 'wrong launch token'],
    ['another host name in Host', { headers: { host: 'evil.example:PORT' } }, 'Host header is not this host'],
    ['another port in Host', { headers: { host: '127.0.0.1:1' } }, 'Host header is not this host'],
    ['Host without the port', { headers: { host: '127.0.0.1' } }, 'Host header is not this host'],
    ['another Origin', { headers: { origin: 'http://evil.example' } }, 'Origin is not this host'],
    ['Origin null', { headers: { origin: 'null' } }, 'Origin is not this host'],
    ['an https Origin on this port', { headers: { origin: 'https://127.0.0.1:PORT' } }, 'Origin is not this host'],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }, 'not a same-origin request'],
    ['a same-site fetch', { headers: { 'sec-fetch-site': 'same-site' } }, 'not a same-origin request'],
  ])('refuses a write with %s and changes nothing', async (_, options, reason) => {
    const headers = Object.fromEntries(
      Object.entries(options.headers ?? {}).map(([k, v]) => [k, v.replace('PORT', String(t.port))]),
    );
    const token = typeof options.token === 'string' ? options.token.replace('TOKEN', t.host.token) : options.token;
    // The right token is in the query in every row, which must not help: platform requests are
    // judged by the token header alone.
    const reply = await call(t, {
      method: 'PUT',
      path: `/platform/files/config.json?token=${t.host.token}`,
      body: '{"x":"1"}',
      token,
      headers,
    });
    expect(reply.status).toBe(403);
    expect(reply.json()).toEqual({ error: reason });
    // The status does not prove that nothing was written, so the disk is checked too. This needs
    // config.json to be absent from the shared support directory beforehand.
    expect(await missing(configPath())).toBe(true);
  });

  it.each([
    ['127.0.0.1', { 'sec-fetch-site': 'same-origin' }],
    ['localhost', { host: 'localhost:PORT', origin: 'http://localhost:PORT', 'sec-fetch-site': 'same-origin' }],
    ['127.0.0.1 without browser headers', {}],
  ])('answers the tab on %s', async (_, headers) => {
    // Spread last in the call below, so the localhost row's own Origin replaces the default one.
    const named = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(t.port))]));
    const reply = await call(t, { path: '/platform/settings', headers: { origin: t.host.origin, ...named } });
    expect(reply.status).toBe(200);
  });

  it('logs a refusal with its method, path and reason, and never the token or the query', async () => {
    t.logs.length = 0;
    await call(t, { path: `/platform/settings?token=${t.host.token}&x=query-text`, token: 'wrong' });
    await call(t, { path: `/?token=${t.host.token.slice(1)}&x=query-text`, token: null });
    // loggablePath cuts at the first `?`, so `/?token=…&x=query-text` is logged as `/`.
    expect(t.logs).toEqual([
      'refused GET /platform/settings: wrong launch token',
      'refused GET /: page asked for without the launch token',
    ]);
  });

  // platformAnswer splits on slashes before any decoding: `../x` gives two params and fails
  // fileParam's count, while `..%2Fx` stays one segment for appFileOfSegment to refuse. Other rows
  // are near misses of real names, such as `Config.json`.
  it.each([
    '../x',
    '..%2Fx',
    '%2e%2e%2fconfig.json',
    '..%2Fsecrets%2Fcredentials.json',
    'credentials.json',
    '.config.json.lock',
    'config.json%00',
    'Config.json',
    'config.json.tmp',
    'notes.txt',
    '2024-09-02%2008%3A05%3A03.12.log.json.gz',
    '2024-09-02%2008%3A05%3A03.120.log.json',
    'log.damaged.json',
    'cookie.damaged-20240902-080503-120.json',
    'config.damaged-20240902-080503-120-10.json',
    'config.damaged-20240902-0805-120.json',
    '%E0%A4%A',
  ])('refuses the file name %s, and logs it', async (name) => {
    t.logs.length = 0;
    const reply = await call(t, { path: `/platform/files/${name}` });
    expect([400, 403]).toContain(reply.status);
    expect(reply.text).not.toContain(PASSWORD);
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0]).toMatch(/^refused GET \/platform\/files\/\S+: /);
  });

  // The last path leaves a single empty segment, which passes fileParam's count of one and must be
  // refused as a name.
  it.each([
    '/platform/files/../secrets/credentials.json',
    '/platform/files/x/../../secrets/credentials.json',
    '/platform/files/',
  ])('answers %s with a refusal that holds no secret', async (path) => {
    const reply = await call(t, { path });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.text).not.toContain(PASSWORD);
  });

  it.each([
    ['another host name', (origin: string) => origin.replace('127.0.0.1', 'localhost')],
    ['another loopback address', (origin: string) => origin.replace('127.0.0.1', '127.0.0.2')],
    ['another port', () => `${outsiderOrigin}/`],
    ['https on the allowed host and port', (origin: string) => origin.replace('http:', 'https:')],
    ['user information', (origin: string) => origin.replace('//', '//user:pw@')],
    [
      'user information naming the allowed host',
      (origin: string) => `http://${origin.slice(7)}@127.0.0.1:${outsiderOrigin.split(':')[2]}/`,
    ],
    ['a file: URL', () => 'file:///etc/passwd'],
    ['a data: URL', () => 'data:text/plain,hello'],
    ['no URL at all', () => 'not a url'],
  ])('refuses a bridged request to %s, sending nothing', async (_, target) => {
    // Both servers are counted: a loosely matched spelling of the allowed origin would show up at
    // the academic server, a wrong destination at the outside one.
    const before = academic.requests.length;
    const seen = outsiderSeen.length;
    const url = `${target(academic.origin)}/academic/showPersonalInfo.do`;
    const reply = await call(t, {
      method: 'POST',
      path: '/platform/http',
      json: { method: 'GET', url, timeoutMs: 2000 },
    });
    expect(reply.status).toBe(403);
    expect(reply.json()).toMatchObject({ ok: false, error: 'refused' });
    expect(academic.requests.length).toBe(before);
    expect(outsiderSeen.length).toBe(seen);
  });

  // 8 * 1024 * 1024 + 1 is 8,388,609 bytes, one over the limit. Neither name is a log's, so the
  // files endpoint reads them under FILE_BODY_LIMIT.
  it.each([
    ['a settings file above 8 MiB', '/platform/files/config.json', 'PUT', Buffer.alloc(8 * 1024 * 1024 + 1)],
    ['a cookie jar above 8 MiB', '/platform/files/cookie.json', 'PUT', Buffer.alloc(8 * 1024 * 1024 + 1)],
  ])('refuses %s with 413', async (_, path, method, body) => {
    const reply = await call(t, { method, path, body });
    expect(reply.status).toBe(413);
  });

  it.each([
    ['a log', '/platform/files/log.json', 'PUT'],
    ['gzip input', '/platform/gzip?level=1', 'POST'],
  ])('refuses %s declared above 256 MiB with 413, before it is sent', async (_, path, method) => {
    // Only the length is declared and no such body follows, so the host has to refuse from the
    // header instead of waiting for the bytes.
    const declared = { 'content-length': String(256 * 1024 * 1024 + 1) };
    expect((await call(t, { method, path, headers: declared })).status).toBe(413);
  });

  it('takes the largest log the app writes, and its export', async () => {
    // The text takes 40 bytes in UTF-8, so 20 repeats make 800. With about 60 bytes of JSON around
    // each, 10,000 entries come to some 8.6 million bytes, just above the 8,388,608 allowed for
    // other files.
    const line = '课程表已更新, 服务器的回答: '.repeat(20);
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      datetime: '2025-09-14 23:59:10.123456',
      message: `${i} ${line}`,
    }));
    const log = Buffer.from(JSON.stringify(entries));
    expect(log.length).toBeGreaterThan(8 * 1024 * 1024);
    expect((await call(t, { method: 'PUT', path: '/platform/files/log.json', body: log })).status).toBe(204);
    expect((await call(t, { path: '/platform/files/log.json' })).body.equals(log)).toBe(true);
    expect((await call(t, { method: 'POST', path: '/platform/gzip?level=1', body: log })).status).toBe(200);
  });

  it('refuses a JSON body above 1 MiB, and one that is not sent as JSON', async () => {
    // The header value alone is 1,048,576 characters, so the JSON around it takes the body over 1
    // MiB. The URL is an allowed one, leaving size as the only ground for refusal.
    const big = { method: 'GET', url: `${academic.origin}/`, timeoutMs: 1000, headers: { x: 'y'.repeat(1024 * 1024) } };
    expect((await call(t, { method: 'POST', path: '/platform/http', json: big })).status).toBe(413);
    // A page can post a form of this type to another origin without a preflight, which JSON does
    // not allow. The 415 shows that the type is judged before the exit code, whose own refusal is
    // a 400.
    const asForm = await call(t, {
      method: 'POST',
      path: '/platform/exit',
      body: 'code=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(asForm.status).toBe(415);
  });

  it('has logged no secret in any test of this file', () => {
    expect(t.logs.join('\n')).not.toContain(t.host.token);
    expect(t.logs.join('\n')).not.toContain(PASSWORD);
  });
});
