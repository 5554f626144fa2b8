/*
 * Runs the Node and the web HTTP client against a local server whose routes misbehave on purpose:
 * bodies that never end, unpack too large or break off. The Node client asks the server directly,
 * the web client through a test host. The cases look at the kind of error, the headers that arrive
 * and the text a routine finally gives. Server, host and the list of seen headers are shared by
 * all tests, and only the list is emptied between them.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testHost.ts';
import { sendPage } from '../../common/academic/jwApi.ts';
import { logState } from '../../common/log.ts';
import { newRealm } from '../../testing/newRealm.ts';
import {
  ANSWER_LIMIT_BYTES,
  HttpAnswerTooLargeError,
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  installPlatform,
} from '../index.ts';
import { createNodeHttpClient } from '../node/httpClient.ts';
import { createHostClient } from '../web/hostClient.ts';
import { createWebHttpClient } from '../web/httpClient.ts';

const megabyte = Buffer.alloc(1024 * 1024, 0x20);
/** Compresses to about a thousandth of its size. */
const bomb = gzipSync(Buffer.alloc(ANSWER_LIMIT_BYTES * 2, 0x20));
/**
 * 13 bytes a thousand times, 13,000 in all: well over the 100 bytes that /cut sends, and with
 * characters of several bytes to decode.
 */
const page = Buffer.from('<p>课表</p>'.repeat(1000));

/** Writes a megabyte whenever the socket takes more, until the client goes away. */
function endless(response: ServerResponse) {
  response.writeHead(200, { 'content-type': 'text/html' });
  const more = () => {
    // write returns false once the buffer is full, which ends the loop; the drain event starts it
    // again.
    while (response.write(megabyte));
  };
  response.on('drain', more);
  more();
}

const routes: Record<string, (response: ServerResponse) => void> = {
  '/endless': endless,
  '/bomb': (response) => response.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb),
  '/stated-too-long': (response) => {
    // States one byte more than the bound, then leaves the answer open after a megabyte. A client
    // that waited for the end would run into its timeout instead.
    response.writeHead(200, { 'content-length': String(ANSWER_LIMIT_BYTES + 1) });
    response.write(megabyte);
  },
  '/gzip-page': (response) =>
    response
      .writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/html; charset=utf-8' })
      .end(gzipSync(page)),
  '/cut': (response) => {
    response.writeHead(200, { 'content-length': String(page.length) });
    // The connection is destroyed only in the write's callback, so the 100 bytes are handed over
    // first and the break falls inside the body.
    response.write(page.subarray(0, 100), () => response.destroy());
  },
};

let server: Server;
let origin: string;
const seen: IncomingHttpHeaders[] = [];
/** The browser tab's client goes through a real host, whose bridge sends with the Node client. */
let host: TestHost;

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.headers);
    // The body is read and thrown away; unread, it would hold back the end event and the route
    // would not answer.
    request.resume();
    request.on('end', () => (routes[request.url ?? ''] ?? ((r: ServerResponse) => r.end('ok')))(response));
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Started after the server because it needs the origin: the host sends the web client's
  // requests, and they must reach this server.
  host = await startTestHost({ origins: { academic: origin, releasesApi: origin, makerSite: origin } });
});
afterAll(async () => {
  await host?.close();
  // Some routes never finish their answer, and close waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen.length = 0;
});

/**
 * Functions and not clients, because the table is read while tests are collected, before beforeAll
 * has set the origin and the host.
 */
const clients: [name: string, client: () => HttpClient][] = [
  ['node', () => createNodeHttpClient(origin)],
  [
    'web',
    () =>
      createWebHttpClient(
        createHostClient(host.host.token, (path, init) => fetch(`${host.host.origin}${String(path)}`, init)),
      ),
  ],
];

describe.each(clients)('the %s HTTP client', (_, client) => {
  // `more` is spread last, so a case can replace the method or the timeout as well as add fields.
  const get = (path: string, more: Partial<HttpRequest> = {}) =>
    client().send({ method: 'GET', url: origin + path, timeoutMs: 10_000, ...more });

  it.each([
    ['a body that never ends', '/endless'],
    ['a gzip body that unpacks past the bound', '/bomb'],
    ['a stated length past the bound', '/stated-too-long'],
  ])('stops reading %s and fails as too large', async (_, path) => {
    await expect(get(path)).rejects.toThrow(HttpAnswerTooLargeError);
  });

  it('unpacks a compressed answer within the bound', async () => {
    const answer = await get('/gzip-page');
    expect(answer.text).toBe(page.toString());
  });

  it('fails as a network failure when the connection closes in the middle of the body', async () => {
    await expect(get('/cut')).rejects.toThrow(HttpNetworkError);
  });

  it.each<[string, Partial<HttpRequest>, string[]]>([
    ['a GET', { headers: { 'x-asked': 'yes' } }, ['connection', 'host', 'user-agent', 'x-asked']],
    [
      'a form',
      { method: 'POST', form: { q: '中 文' } },
      ['connection', 'content-length', 'content-type', 'host', 'user-agent'],
    ],
  ])('sends with %s the named headers and only those the message needs', async (_, request, names) => {
    await get('/', request);
    // The names are compared as a whole, so a header added by the client itself, such as the
    // accept that fetch sends, would fail the case. A form adds only its content type and length.
    expect(Object.keys(seen[0]!).sort()).toEqual(names);
  });

  it.each(['/endless', '/bomb'])('gives a routine "网络错误!" for %s, as after any network failure', async (path) => {
    const realm = await newRealm({ academicOrigin: origin });
    // Only the HTTP client is swapped; everything else stays the test realm's, so the routine runs
    // over the client under test.
    installPlatform({ ...realm.platform, http: client() });
    try {
      expect(await sendPage('getSchedule', 'get', new URL(path, origin))).toEqual({ failure: '网络错误!' });
      const lines = logState.pendingLogs.map((entry) => entry.message);
      // The user gets the general network text, while the log keeps the precise kind of error.
      // Only the first three lines are fixed.
      expect(lines.slice(0, 3)).toEqual(['getSchedule', '连接失败', expect.stringMatching(/^HttpAnswerTooLargeError/)]);
    } finally {
      await realm.cleanup();
    }
  });
});
