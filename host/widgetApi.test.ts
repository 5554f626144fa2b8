/*
 * Exercises the widget, channel and scheduler endpoints with real HTTP calls against a running
 * host. The first group shares one host, so what a test stores there is still present for the
 * tests after it. The store and restart groups start hosts of their own, because they fill or
 * damage the store's file, or have to stop a host and start another on the same data. Beside the
 * HTTP answers, the tests look at the files in the data directory and at the scheduler inside the
 * running host.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOKEN_META } from '../src/platform/hostProtocol.ts';
import { MAX_WIDGET_KEYS, MAX_WIDGET_VALUE_BYTES, WIDGET_FILE_NAME } from '../src/platform/node/widgetStore.ts';
import { call, startTestHost, type TestHost } from './testHost.ts';

/**
 * State left here carries over: the check for an empty task list needs the earlier task calls to
 * have been refused, and the key listing expects "title" alone.
 */
let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t.close());

describe('the widget surface and its endpoints', () => {
  it('serves the surface with the launch token only when asked for with it', async () => {
    // With `token: null` the header is left out, so the query alone carries the token. No
    // Accept-Encoding is sent either, so the page comes uncompressed and its text can be searched.
    const page = await call(t, { path: `/widget?token=${t.host.token}`, token: null });
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<meta name="${TOKEN_META}" content="${t.host.token}">`);
    const without = await call(t, { path: '/widget', token: null });
    expect(without.status).toBe(403);
    expect(without.text).not.toContain(t.host.token);
  });

  it.each([
    ['no launch token', { token: null }],
    ['a wrong launch token', { token: 'x'.repeat(43) }],
    ['another Host header', { headers: { host: 'evil.example:80' } }],
    ['a cross-site request', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])('refuses the widget endpoints with %s', async (_, options) => {
    // The empty JSON body would earn a 400 from the tap and initialize endpoints. Expecting 403
    // throughout therefore also shows that the caller is checked before the body is judged.
    for (const [method, path] of [
      ['GET', '/platform/widget/keys'],
      ['POST', '/platform/widget/tap'],
      ['POST', '/platform/widget/action'],
      ['GET', '/platform/widget/events?role=app'],
      ['POST', '/platform/scheduler/initialize'],
      ['POST', '/platform/channels/com.vostri.korvane%2Fwidget_check'],
    ] as const) {
      // `options` is spread last so that a row can replace the token or add headers; a row that
      // leaves the token alone still sends the right one.
      expect((await call(t, { method, path, json: {}, ...options })).status).toBe(403);
    }
  });

  // The 400 and 404 rows are refused at different depths. A delay of 0.5 fails the whole-number
  // check of the endpoint, while a frequency of 0 passes that check and is turned down by the
  // scheduler itself.
  it.each([
    ['a key that is no plain name', 'PUT', '/platform/widget/keys/..%2Fconfig', undefined, 400],
    ['another provider', 'POST', '/platform/widget/redraw', { provider: 'com.example.Other' }, 404],
    ['a callback that is no entry point', 'POST', '/platform/widget/background-callback', { entryName: 'eval' }, 400],
    ['a link of another scheme', 'POST', '/platform/widget/tap', { link: 'https://example.com/refresh' }, 400],
    [
      'a scheduler entry that is no entry point',
      'POST',
      '/platform/scheduler/initialize',
      { entryName: 'x', isInDebugMode: true },
      400,
    ],
    [
      'a task with a fractional delay',
      'POST',
      '/platform/scheduler/tasks',
      { uniqueName: 'a.b', taskName: 'b', initialDelayMs: 0.5, backoffDelayMs: 0 },
      400,
    ],
    [
      'a task that would run every moment',
      'POST',
      '/platform/scheduler/tasks',
      { uniqueName: 'a.b', taskName: 'b', initialDelayMs: 0, backoffDelayMs: 0, frequencyMs: 0 },
      400,
    ],
  ])('refuses %s', async (_, method, path, json, status) => {
    // A row without JSON sends the raw text "x", since the keys endpoint takes its body as plain
    // text. That body is acceptable, so the 400 can only come from the key's name.
    expect((await call(t, { method, path, ...(json === undefined ? { body: 'x' } : { json }) })).status).toBe(status);
  });

  it('says why it refuses a period below the phone’s shortest', async () => {
    const task = { uniqueName: 'a.b', taskName: 'b', initialDelayMs: 0, backoffDelayMs: 0, frequencyMs: 60_000 };
    const answer = await call(t, { method: 'POST', path: '/platform/scheduler/tasks', json: task });
    expect([answer.status, answer.json()]).toEqual([
      400,
      { error: 'a periodic task runs at most every 15 minutes; 60000 ms is too short' },
    ]);
    // A refused task must leave nothing behind, so the scheduler is asked directly rather than
    // through the answer.
    expect(t.host.widget.scheduler.tasks()).toEqual([]);
  });

  it('keeps the stored keys and the placement in its file, and answers the widget check from it', async () => {
    // The value is not ASCII, so the round trip also shows that the body is read and returned as
    // UTF-8.
    await call(t, { method: 'PUT', path: '/platform/widget/keys/title', body: '今天的课表' });
    await call(t, { method: 'PUT', path: '/platform/widget/placed', json: { placed: true } });
    expect((await call(t, { path: '/platform/widget/keys' })).json()).toEqual({ keys: { title: '今天的课表' } });
    // The slash inside the channel's name is sent as %2F to keep the name a single path segment;
    // the endpoint decodes it. The true result rests on the placement stored just above.
    const check = await call(t, {
      method: 'POST',
      path: '/platform/channels/com.vostri.korvane%2Fwidget_check',
      json: { method: 'isWidgetAdded' },
    });
    expect(check.json()).toEqual({ result: true });
    const unknown = await call(t, {
      method: 'POST',
      path: '/platform/channels/com.vostri.korvane%2Fwidget_check',
      json: { method: 'other' },
    });
    expect(unknown.json()).toMatchObject({ error: { code: 'unimplemented' } });
  });

  it('keeps a tap for the app that opens next when no app listens, and gives it out once', async () => {
    // No test in this group opens an event stream as the app, so the tap finds no listener.
    // Opening one on the shared host earlier would change the answer to this call.
    const tap = await call(t, { method: 'POST', path: '/platform/widget/tap', json: { link: 'korvane://refresh' } });
    expect(tap.json()).toEqual({ delivered: false });
    expect((await call(t, { path: '/platform/widget/launch' })).json()).toEqual({ link: 'korvane://refresh' });
    // The first read took the link away, so the second must find null; otherwise a reopened app
    // would act on the same tap again.
    expect((await call(t, { path: '/platform/widget/launch' })).json()).toEqual({ link: null });
  });
});

describe('the widget’s store', () => {
  const storeFile = (host: TestHost) => join(host.dataDir, WIDGET_FILE_NAME);
  const keptCopies = async (host: TestHost) =>
    (await readdir(host.dataDir)).filter((name) => name.startsWith('homeWidget.damaged')).toSorted();

  it('holds a bounded number of keys, each of a bounded size', async () => {
    // The key limit is counted from an empty store, and the shared host already holds "title",
    // which would make the last put of the loop fail.
    const fresh = await startTestHost();
    try {
      const put = (key: string, body: string) =>
        call(fresh, { method: 'PUT', path: `/platform/widget/keys/${key}`, body });
      for (let i = 0; i < MAX_WIDGET_KEYS; i++) expect((await put(`key${i}`, 'x')).status).toBe(204);
      expect((await put('oneMore', 'x')).status).toBe(413);
      // Replacing a key that exists is allowed even when the store is full. "y" is one byte in
      // UTF-8, so the repeat count equals the size in bytes, and one more byte tips the next put
      // over the limit.
      expect((await put('key0', 'y'.repeat(MAX_WIDGET_VALUE_BYTES))).status).toBe(204);
      expect((await put('key1', 'y'.repeat(MAX_WIDGET_VALUE_BYTES + 1))).status).toBe(413);
      const { keys } = (await call(fresh, { path: '/platform/widget/keys' })).json<{ keys: Record<string, string> }>();
      expect(Object.keys(keys)).toHaveLength(MAX_WIDGET_KEYS);
      // `key1` still holds "x" from the loop: a refused write must not touch the old value.
      expect([keys.key0?.length, keys.key1]).toEqual([MAX_WIDGET_VALUE_BYTES, 'x']);
    } finally {
      await fresh.close();
    }
  });

  it('reads a damaged store as empty, and keeps each damaged content aside once, under a name with its time', async () => {
    const fresh = await startTestHost();
    try {
      // Writes straight to the file while the host runs, so the reads that follow also show that
      // the host notices content it did not write.
      const damage = (text: string) => writeFile(storeFile(fresh), text);
      const keys = async () => (await call(fresh, { path: '/platform/widget/keys' })).json<{ keys: unknown }>().keys;
      const put = (value: string) => call(fresh, { method: 'PUT', path: '/platform/widget/keys/title', body: value });

      await damage('{"keys": {"title": "今天');
      expect(await keys()).toEqual({});
      expect((await put('明天的课表')).status).toBe(204);
      expect(await keys()).toEqual({ title: '明天的课表' });
      // The rest pattern gathers further copies, so an empty `none` proves that exactly one was
      // made by the reads and the put above.
      const [first, ...none] = await keptCopies(fresh);
      expect(first).toMatch(/^homeWidget\.damaged-\d{8}-\d{6}-\d{3}\.json$/);
      expect(none).toEqual([]);
      expect(await readFile(join(fresh.dataDir, first!), 'utf8')).toBe('{"keys": {"title": "今天');

      // The same damage again is not kept twice; another one is kept beside it.
      await damage('{"keys": {"title": "今天');
      // The put replaces the damaged file with a good one, so the next damage starts from a
      // working store.
      await put('x');
      expect(await keptCopies(fresh)).toHaveLength(1);
      // This is valid JSON but not an object with keys, so damage covers a wrong shape as well as
      // broken syntax.
      await damage('[]');
      await put('y');
      expect(await keptCopies(fresh)).toHaveLength(2);
      // The mask drops the file type bits and leaves the permissions, which must let the owner
      // alone read and write, for the store and its copies alike. The name is passed to `expect`
      // so that a failure tells which file it was.
      for (const name of [WIDGET_FILE_NAME, ...(await keptCopies(fresh))])
        expect((await stat(join(fresh.dataDir, name))).mode & 0o777, name).toBe(0o600);
    } finally {
      await fresh.close();
    }
  });
});

describe('the work scheduler across a restart of the host', () => {
  it('keeps the registered task and its entry point until the app cancels them', async () => {
    // The directory lies outside the one that each test host creates and removes at its close;
    // inside it, the stored task would vanish with the first host.
    const dataDir = await mkdtemp(join(tmpdir(), 'korvane-restart-'));
    const started = () => startTestHost({ dataDir });
    const post = (host: TestHost, path: string, json: unknown) =>
      call(host, { method: 'POST', path: `/platform/scheduler/${path}`, json });
    try {
      const first = await started();
      await post(first, 'initialize', { entryName: 'callbackDispatcher', isInDebugMode: true });
      // A delay of one hour keeps the task from coming due while the first host lives, so the run
      // seen after the restart cannot be left over from it.
      await post(first, 'tasks', {
        uniqueName: 'com.vostri.korvane.updateHomeWidget',
        taskName: 'updateHomeWidget',
        initialDelayMs: 3_600_000,
        backoffDelayMs: 0,
      });
      await first.close();

      const second = await started();
      const { scheduler } = second.host.widget;
      expect([scheduler.entryName, scheduler.debug]).toEqual(['callbackDispatcher', true]);
      expect(scheduler.tasks()).toMatchObject([
        { uniqueName: 'com.vostri.korvane.updateHomeWidget', taskName: 'updateHomeWidget' },
      ]);
      // The host was away: the task's first run comes at once.
      await vi.waitFor(() => expect(scheduler.tasks()[0]?.runs).toBe(1));
      // An empty object names no task, which the endpoint takes as cancelling all of them.
      await post(second, 'cancel', {});
      await second.close();

      const third = await started();
      expect(third.host.widget.scheduler.tasks()).toEqual([]);
      await third.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
