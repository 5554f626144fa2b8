/*
 * Exercises the widget, channel and scheduler endpoints on one running host: which requests are
 * refused, and what is kept between requests. The tests share the host's stored state, so the
 * refusal cases must leave nothing behind: a later test expects exactly one stored key, and the
 * last one expects that no app is listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_META } from '../src/platform/hostProtocol.ts';
import { call, startTestHost, type TestHost } from './testHost.ts';

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t.close());

describe('the widget surface and its endpoints', () => {
  it('serves the surface with the launch token only when asked for with it', async () => {
    // With the header token left out, the one in the query is all that can open the page.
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
    // The empty object would earn several of these endpoints a 400 for its content, so a 403 shows
    // that access is decided before the body is judged.
    for (const [method, path] of [
      ['GET', '/platform/widget/keys'],
      ['POST', '/platform/widget/tap'],
      ['POST', '/platform/widget/action'],
      ['GET', '/platform/widget/events?role=app'],
      ['POST', '/platform/scheduler/initialize'],
      ['POST', '/platform/channels/com.vostri.korvane%2Fwidget_check'],
    ] as const) {
      expect((await call(t, { method, path, json: {}, ...options })).status).toBe(403);
    }
  });

  // The key "..%2Fconfig" fails decoded or not, since a key must begin with a letter. The delay
  // 0.5 is a number but not an integer.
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
  ])('refuses %s', async (_, method, path, json, status) => {
    // Keys are stored from raw text rather than JSON, so the case without a JSON value sends a
    // plain body.
    expect((await call(t, { method, path, ...(json === undefined ? { body: 'x' } : { json }) })).status).toBe(status);
  });

  it('keeps the stored keys and the placement in its file, and answers the widget check from it', async () => {
    await call(t, { method: 'PUT', path: '/platform/widget/keys/title', body: '今天的课表' });
    await call(t, { method: 'PUT', path: '/platform/widget/placed', json: { placed: true } });
    expect((await call(t, { path: '/platform/widget/keys' })).json()).toEqual({ keys: { title: '今天的课表' } });
    // The encoded slash keeps the channel name in one path segment; a bare one would make two
    // parameters and end in 404. The true result depends on the placement stored above.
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
    // A method the channel does not know comes back as an error object in the JSON, not as a
    // refusal.
    expect(unknown.json()).toMatchObject({ error: { code: 'unimplemented' } });
  });

  it('keeps a tap for the app that opens next when no app listens, and gives it out once', async () => {
    const tap = await call(t, { method: 'POST', path: '/platform/widget/tap', json: { link: 'korvane://refresh' } });
    expect(tap.json()).toEqual({ delivered: false });
    expect((await call(t, { path: '/platform/widget/launch' })).json()).toEqual({ link: 'korvane://refresh' });
    // Reading the link also removes it, so the second read finds null.
    expect((await call(t, { path: '/platform/widget/launch' })).json()).toEqual({ link: null });
  });
});
