/*
 * Checks, over real HTTP against a test host, that one tab at a time holds the app and that only
 * its session may change what the app keeps. Tabs are played by session strings: a claim yields a
 * new one, and calls send the one stored in the shared host object unless told otherwise. An open
 * event stream marks a tab as running, so tests open or close one to decide whether a plain claim
 * is granted. The remaining tests cover what a take-over does to the old tab's stream, waiting
 * writes and locks.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_HOLDER_ERROR, SESSION_HEADER, TAB_ENDED_EVENT, TOKEN_HEADER } from '../src/platform/hostProtocol.ts';
import { acquireFileLock } from '../src/platform/node/supportDirectory.ts';
import { call, holdLock, startTestHost, type TestHost } from './testHost.ts';

/**
 * Started afresh for each test, with a session that already holds the app.
 */
let t: TestHost;
beforeEach(async () => {
  // A lock wait shorter than the lease: a lock left to its lease fails the wait.
  t = await startTestHost({ lockWaitMs: 2000 });
});
afterEach(() => t.close());

/**
 * Claims as a tab that has no session yet. It returns the new session, or null when refused, and
 * leaves the stored one alone: a test that wants to act as the new holder must assign it.
 */
const claim = async (body: { previous?: string; takeOver?: boolean } = {}) =>
  (await call(t, { method: 'POST', path: '/platform/session', json: body, session: null })).json<{
    session: string | null;
  }>().session;

/** The app's event stream of a tab, as the browser holds it: open until it is cut. */
interface OpenStream {
  text(): string;
  ended: Promise<void>;
  close(): void;
}
/**
 * Uses a raw request because the answer stays open. The promise resolves once the stream is
 * accepted, and the text keeps growing afterwards.
 */
function openAppStream(session: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: t.port,
        path: '/platform/widget/events?role=app',
        headers: { [TOKEN_HEADER]: t.host.token, [SESSION_HEADER]: session },
        agent: false,
      },
      (incoming: IncomingMessage) => {
        // The later resolve has no effect after this rejection, since a promise settles once.
        if (incoming.statusCode !== 200) reject(new Error(`stream answered ${incoming.statusCode}`));
        let text = '';
        incoming.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
        });
        // Fires whether the host cuts the stream or the test destroys the request, so both endings
        // can be awaited alike.
        const ended = new Promise<void>((done) => incoming.on('close', () => done()));
        resolve({ text: () => text, ended, close: () => outgoing.destroy() });
      },
    );
    // Destroying the request can emit an error, which would be thrown if nothing listened for it.
    outgoing.on('error', () => undefined);
    outgoing.end();
  });
}

/** Every call that changes what the app keeps, as a tab sends it. */
const stateChanges = [
  ['PUT', '/platform/files/config.json', { body: '{"username":"old"}' }],
  ['POST', '/platform/files/cookie.json', {}],
  ['DELETE', '/platform/files/schedule.json', {}],
  ['POST', '/platform/append/log.json', { json: { items: [{ message: 'old' }], cap: 10 } }],
  ['POST', '/platform/locks/config.json', {}],
  ['PUT', '/platform/credentials/password', { json: { value: 'old-secret' } }],
  ['DELETE', '/platform/credentials/password', {}],
  ['PUT', '/platform/widget/keys/title', { body: 'old' }],
  ['POST', '/platform/widget/redraw', { json: { provider: 'com.vostri.korvane.HomeWidgetProvider' } }],
  ['POST', '/platform/widget/background-callback', { json: { entryName: 'backgroundCallback' } }],
  ['GET', '/platform/widget/launch', {}],
  ['GET', '/platform/widget/events?role=app', {}],
  ['POST', '/platform/scheduler/initialize', { json: { entryName: 'callbackDispatcher', isInDebugMode: true } }],
  ['POST', '/platform/scheduler/cancel', { json: {} }],
] as const;

describe('the app held by one tab at a time', () => {
  it('refuses every change from a tab that does not hold the app, with its own answer, and changes nothing', async () => {
    await writeFile(join(t.supportDir, 'config.json'), '{"username":"new"}');
    const holder = t.session;
    // Each take-over ends the lease before it, so of the three sessions only the last holds the
    // app. The loop sends 14 changes for each of four refused senders, 56 calls in all.
    const stale = await claim({ takeOver: true });
    const other = await claim({ takeOver: true });
    expect(stale).not.toBe(holder);
    t.session = other!;
    for (const session of [holder, stale!, 'made-up', null]) {
      for (const [method, path, body] of stateChanges) {
        const answer = await call(t, { method, path, session, ...body });
        // Method and path are part of the comparison so that a failure names the call it came
        // from.
        expect({ method, path, status: answer.status, body: answer.text }).toEqual({
          method,
          path,
          status: 409,
          body: JSON.stringify({ error: NOT_HOLDER_ERROR }),
        });
      }
    }
    expect(await readFile(join(t.supportDir, 'config.json'), 'utf8')).toBe('{"username":"new"}');
    // Reads, and the widget surface's own calls, need no hold on the app.
    expect((await call(t, { path: '/platform/files/config.json', session: null })).status).toBe(200);
    expect(
      (await call(t, { method: 'PUT', path: '/platform/widget/placed', json: { placed: true }, session: null })).status,
    ).toBe(204);
    // The holder's own change goes through.
    expect(
      (await call(t, { method: 'PUT', path: '/platform/files/config.json', body: '{"username":"newer"}' })).status,
    ).toBe(204);
  });

  it('tells a second tab that the app runs elsewhere until it takes it over, and then stops the first', async () => {
    // With its stream open the first tab counts as running however long ago it claimed, so the
    // plain claim below must be refused.
    const first = await openAppStream(t.session);
    expect(await claim()).toBeNull();
    const second = await claim({ takeOver: true });
    expect(second).toEqual(expect.any(String));
    // Waiting for the end first guarantees that the farewell event has arrived in full before the
    // text is checked.
    await first.ended;
    expect(first.text()).toContain(`event: ${TAB_ENDED_EVENT}\ndata: {"reason":"elsewhere"}`);
    const write = await call(t, { method: 'PUT', path: '/platform/files/config.json', body: '{}' });
    expect(write.status).toBe(409);
  });

  it.each([
    ['a reload names the held session', async (held: string) => claim({ previous: held })],
    [
      'the holding tab was closed',
      async (held: string) => {
        const stream = await openAppStream(held);
        stream.close();
        await stream.ended;
        let granted: string | null = null;
        // The host learns of the closed connection a little later, so the claim is repeated until
        // granted. The session is kept from inside the poll because one more claim would meet a
        // fresh holder and be refused.
        await expect.poll(async () => (granted = await claim())).not.toBeNull();
        return granted;
      },
    ],
  ])('gives the app without a take-over when %s', async (_, reclaim) => {
    const held = t.session;
    await openAppStream(held);
    expect(await reclaim(held)).not.toBeNull();
    // The stored session is still the old one, and new requests under it are refused even after a
    // reload; only those let in earlier may finish.
    expect((await call(t, { method: 'PUT', path: '/platform/files/config.json', body: '{}' })).status).toBe(409);
  });

  it('refuses a write that waited for its lock while another tab took the app', async () => {
    await writeFile(join(t.supportDir, 'config.json'), '{"username":"cleared"}');
    // Takes the lock directly on the directory, so the host's write has to wait for it.
    const neighbour = await acquireFileLock(t.supportDir, '/config.json', { timeoutMs: 5000 });
    const queued = call(t, { method: 'PUT', path: '/platform/files/config.json', body: '{"username":"stale"}' });
    // Gives the write time to be let in and reach the lock, well within the 2000 ms lock wait. If
    // the take-over came first, the write would be refused on arrival and the check after waiting
    // would go untested.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await claim({ takeOver: true })).not.toBeNull();
    await neighbour.release();
    expect((await queued).status).toBe(409);
    expect(await readFile(join(t.supportDir, 'config.json'), 'utf8')).toBe('{"username":"cleared"}');
  });

  it('frees the locks of a tab that lost the app at once', async () => {
    expect((await holdLock(t, 'config.json')).status).toBe(200);
    // The first lock is not released by the test, so the next call succeeds only if the take-over
    // itself freed it.
    t.session = (await claim({ takeOver: true }))!;
    expect((await holdLock(t, 'config.json')).status).toBe(200);
  });
});
