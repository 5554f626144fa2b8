// Several tabs on one data folder: one runs the app, a second asks before it takes the app
// over, a stopped tab writes nothing; many tabs and widget surfaces in one browser leave the
// live tab answered.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeCredentialStore } from '../src/platform/node/credentialStore.ts';
import { demoStudent } from '../test-server/index.ts';
import { notice, openSurface, platformRequests } from './appTabs.ts';
import { type Stack, screenshot, signInDirectly, startPageShownAfter, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const PROVIDER = 'com.vostri.korvane.HomeWidgetProvider';
/**
 * Reads the file from the host's disk and not through a tab, so it shows what was really stored,
 * whichever tab sent it.
 */
const storedSettings = async () => JSON.parse(await stack.readSupportFile('config.json')) as Record<string, string>;
const storedPassword = () => createNodeCredentialStore(join(stack.dataDir, 'secrets')).read('password');
const field = (page: Page, label: string) => page.getByRole('combobox', { name: label });

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('homePage').waitFor();
  await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settingsPage').waitFor();
}

/**
 * The surface's own count of its drawings; a missing attribute counts as 0. Tests compare two
 * readings, so the absolute number doesn't matter.
 */
const drawings = async (surface: Page) => Number((await surface.getByTestId('widget').getAttribute('data-drawn')) ?? 0);

describe('two tabs of the app', () => {
  it('run it one at a time: the second asks, takes it over, and the first writes nothing more', async () => {
    // Comes before the first open, because it writes the settings and the password straight into
    // the host's files, and the app should find them there when it starts.
    await signInDirectly(stack);
    const a = await stack.open();
    await a.page.getByTestId('homePage').waitFor();
    // A reload of the only tab just goes on.
    await a.page.reload();
    await a.page.getByTestId('homePage').waitFor();
    await openSettings(a.page);

    // Without keepOthers, open would close the first tab's context. The second tab gets a context
    // of its own, which shares no storage with the first, so the two can learn of each other only
    // through the host.
    const b = await stack.open({ keepOthers: true });
    await notice(b.page).waitFor();
    expect(await notice(b.page).getByRole('heading').textContent()).toBe('岚帆已在其他标签页打开');
    expect(await b.page.getByTestId('main-page').count()).toBe(0);
    await screenshot(b.page, '90-tab-open-elsewhere');

    const surface = await openSurface(stack, b.context);
    await b.page.bringToFront();
    await b.page.getByRole('button', { name: '在此使用' }).click();
    await b.page.getByTestId('homePage').waitFor();
    await notice(a.page).waitFor();
    // Listening starts once the stopped notice is up, so that requests from the time the tab still
    // ran the app stay out of the list compared below.
    const aRequests = platformRequests(a.page);
    expect(await notice(a.page).getAttribute('data-kind')).toBe('stopped');
    expect(await notice(a.page).getByRole('heading').textContent()).toBe('岚帆已在其他标签页打开');
    expect(await a.page.getByTestId('settingsPage').count()).toBe(0);
    await screenshot(a.page, '91-tab-stopped');

    // The live tab clears the data.
    await openSettings(b.page);
    await b.page.getByRole('button', { name: '清除数据' }).click();
    // The click is passed in as a function because the watch for the start page must be in place
    // before the click; the page may show too briefly to be caught afterwards.
    await startPageShownAfter(b.page, () => b.page.getByRole('button', { name: '确定清除' }).click());
    await b.page.getByTestId('homePage').waitFor();
    await expect.poll(async () => (await storedSettings()).username).toBe('');
    expect(await storedPassword()).toBeNull();

    // The stopped tab's write, sent as it held the app, is refused and changes nothing.
    const stale = await a.page.evaluate(async (student) => {
      const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
      // The headers are built from what this tab still holds: the launch token in its document and
      // the session in its sessionStorage, which belongs to this tab alone. The app in this tab
      // sends nothing by now, so the test has to send the requests by hand.
      const headers = { 'x-launch-token': token, 'x-app-session': sessionStorage.getItem('korvane-app-session') ?? '' };
      const config = await fetch('/platform/files/config.json', {
        method: 'PUT',
        headers,
        body: JSON.stringify({ username: student, showDayByWeekDay: '1' }),
      });
      const password = await fetch('/platform/credentials/password', {
        method: 'PUT',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ value: 'stale' }),
      });
      return [config.status, password.status];
    }, demoStudent.number);
    expect(stale).toEqual([409, 409]);
    // Both answers have arrived, so the files are read once without polling. A write let through
    // would show here as the demo student's number, or below as the password "stale".
    expect((await storedSettings()).username).toBe('');
    expect(await storedPassword()).toBeNull();
    // ...and it asks the host for nothing by itself: no stream, no timer.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The comparison is exact and in order: the list holds just the two requests made by hand
    // above, and one more from the tab itself would fail it.
    expect(aRequests).toEqual(['PUT /platform/files/config.json', 'PUT /platform/credentials/password']);

    // The live tab's own choices land; the widget surface beside it still draws.
    await openSettings(b.page);
    await field(b.page, '课表日期').click();
    await b.page.getByRole('option', { name: '显示', exact: true }).click();
    await expect.poll(async () => (await storedSettings()).showDayByWeekDay).toBe('1');
    const before = await drawings(surface);
    await stack.host.widget.store.updateWidget(PROVIDER);
    // Greater than before, not exactly one more, since another redraw may fall between the two
    // readings.
    await expect.poll(() => drawings(surface)).toBeGreaterThan(before);

    // The stopped tab can take the app back.
    await a.page.getByRole('button', { name: '在此使用' }).click();
    await a.page.getByTestId('homePage').waitFor();
    // The takeover works in both directions: the tab that was live until now gets the notice in
    // its turn.
    await notice(b.page).waitFor();
  });
});

describe('many tabs and widget surfaces in one browser', () => {
  it('leave the live tab answered, every other tab saying so and every surface drawing', async () => {
    // Opened without keepOthers, so the contexts of the test before, with their tabs and surface,
    // are closed first.
    const live = await stack.open();
    await live.page.getByTestId('homePage').waitFor();
    const others: Page[] = [];
    // All pages share one context: the live tab, these seven and eight surfaces make 16. Chromium
    // allows about six HTTP/1.1 connections to one host at a time, so if each page held one open,
    // the live tab's requests would be left waiting.
    for (let i = 0; i < 7; i++) {
      const page = await live.context.newPage();
      await page.goto(stack.host.url);
      others.push(page);
    }
    const surfaces: Page[] = [];
    for (let i = 0; i < 8; i++) surfaces.push(await openSurface(stack, live.context));
    for (const page of others) await notice(page).waitFor({ timeout: 10_000 });

    // One starting count for each surface, in the order of `surfaces`. The poll compares by index,
    // so a surface that stands still can't hide behind another that draws twice.
    const before = await Promise.all(surfaces.map(drawings));
    await stack.host.widget.store.updateWidget(PROVIDER);
    await expect
      .poll(async () => (await Promise.all(surfaces.map(drawings))).every((drawn, i) => drawn > before[i]!))
      .toBe(true);

    await live.page.bringToFront();
    await openSettings(live.page);
    // Picks the opposite of what is stored, so the choice changes the file whatever the earlier
    // test left. With "1" stored it picks 隐藏 and the poll waits for "0"; otherwise it picks 显示 and
    // waits for "1".
    const chosen = (await storedSettings()).showDayByWeekDay === '1' ? '隐藏' : '显示';
    await field(live.page, '课表日期').click();
    await live.page.getByRole('option', { name: chosen, exact: true }).click();
    await expect.poll(async () => (await storedSettings()).showDayByWeekDay).toBe(chosen === '显示' ? '1' : '0');
  });
});
