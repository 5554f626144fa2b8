// Several tabs on one data folder: one runs the app, a second asks before it takes the app
// over, a stopped tab writes nothing; many tabs and widget surfaces in one browser leave the
// live tab answered; a tab of an earlier run of the host stops asking for its stream.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeCredentialStore } from '../src/platform/node/credentialStore.ts';
import { demoStudent } from '../test-server/index.ts';
import { type Stack, screenshot, signInDirectly, startPageShownAfter, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const PROVIDER = 'com.vostri.korvane.HomeWidgetProvider';
const storedSettings = async () =>
  JSON.parse(await readFile(join(stack.supportDir, 'config.json'), 'utf8')) as Record<string, string>;
const storedPassword = () => createNodeCredentialStore(join(stack.dataDir, 'secrets')).read('password');
const notice = (page: Page) => page.getByTestId('tab-notice');
const field = (page: Page, label: string) => page.getByRole('combobox', { name: label });

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('homePage').waitFor();
  await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settingsPage').waitFor();
}

/** The page's requests to the host from now on. */
function platformRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/platform/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * A widget surface in `context`, placed, once it has drawn. Its tab comes to the front, which
 * hides the app's tab of that window: bring that back before acting on it, since a hidden tab
 * draws no frames and every tap there waits for the page to hold still.
 */
async function openSurface(context: BrowserContext): Promise<Page> {
  const surface = await context.newPage();
  await surface.goto(stack.host.widgetUrl);
  const placement = surface.getByTestId('widget-placement');
  await placement.waitFor();
  if ((await placement.getAttribute('data-placed')) !== 'true') await placement.click();
  await surface.locator('[data-testid="widget"][data-drawn]').waitFor();
  return surface;
}
const drawings = async (surface: Page) => Number((await surface.getByTestId('widget').getAttribute('data-drawn')) ?? 0);

describe('two tabs of the app', () => {
  it('run it one at a time: the second asks, takes it over, and the first writes nothing more', async () => {
    await signInDirectly(stack);
    const a = await stack.open();
    await a.page.getByTestId('homePage').waitFor();
    // A reload of the only tab just goes on.
    await a.page.reload();
    await a.page.getByTestId('homePage').waitFor();
    await openSettings(a.page);

    const b = await stack.open({ keepOthers: true });
    await notice(b.page).waitFor();
    expect(await notice(b.page).getByRole('heading').textContent()).toBe('岚帆已在其他标签页打开');
    expect(await b.page.getByTestId('main-page').count()).toBe(0);
    await screenshot(b.page, '90-tab-open-elsewhere');

    const surface = await openSurface(b.context);
    await b.page.bringToFront();
    await b.page.getByRole('button', { name: '在此使用' }).click();
    await b.page.getByTestId('homePage').waitFor();
    await notice(a.page).waitFor();
    const aRequests = platformRequests(a.page);
    expect(await notice(a.page).getAttribute('data-kind')).toBe('stopped');
    expect(await notice(a.page).getByRole('heading').textContent()).toBe('岚帆已在其他标签页打开');
    expect(await a.page.getByTestId('settingsPage').count()).toBe(0);
    await screenshot(a.page, '91-tab-stopped');

    // The live tab clears the data.
    await openSettings(b.page);
    await b.page.getByRole('button', { name: '清除数据' }).click();
    await startPageShownAfter(b.page, () => b.page.getByRole('button', { name: '确定清除' }).click());
    await b.page.getByTestId('homePage').waitFor();
    await expect.poll(async () => (await storedSettings()).username).toBe('');
    expect(await storedPassword()).toBeNull();

    // The stopped tab's write, sent as it held the app, is refused and changes nothing.
    const stale = await a.page.evaluate(async (student) => {
      const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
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
    expect((await storedSettings()).username).toBe('');
    expect(await storedPassword()).toBeNull();
    // ...and it asks the host for nothing by itself: no stream, no timer.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(aRequests).toEqual(['PUT /platform/files/config.json', 'PUT /platform/credentials/password']);

    // The live tab's own choices land; the widget surface beside it still draws.
    await openSettings(b.page);
    await field(b.page, '课表日期').click();
    await b.page.getByRole('option', { name: '显示', exact: true }).click();
    await expect.poll(async () => (await storedSettings()).showDayByWeekDay).toBe('1');
    const before = await drawings(surface);
    await stack.host.widget.store.updateWidget(PROVIDER);
    await expect.poll(() => drawings(surface)).toBeGreaterThan(before);

    // The stopped tab can take the app back.
    await a.page.getByRole('button', { name: '在此使用' }).click();
    await a.page.getByTestId('homePage').waitFor();
    await notice(b.page).waitFor();
  });
});

describe('many tabs and widget surfaces in one browser', () => {
  it('leave the live tab answered, every other tab saying so and every surface drawing', async () => {
    const live = await stack.open();
    await live.page.getByTestId('homePage').waitFor();
    const others: Page[] = [];
    for (let i = 0; i < 7; i++) {
      const page = await live.context.newPage();
      await page.goto(stack.host.url);
      others.push(page);
    }
    const surfaces: Page[] = [];
    for (let i = 0; i < 8; i++) surfaces.push(await openSurface(live.context));
    for (const page of others) await notice(page).waitFor({ timeout: 10_000 });

    const before = await Promise.all(surfaces.map(drawings));
    await stack.host.widget.store.updateWidget(PROVIDER);
    await expect
      .poll(async () => (await Promise.all(surfaces.map(drawings))).every((drawn, i) => drawn > before[i]!))
      .toBe(true);

    await live.page.bringToFront();
    await openSettings(live.page);
    const chosen = (await storedSettings()).showDayByWeekDay === '1' ? '隐藏' : '显示';
    await field(live.page, '课表日期').click();
    await live.page.getByRole('option', { name: chosen, exact: true }).click();
    await expect.poll(async () => (await storedSettings()).showDayByWeekDay).toBe(chosen === '显示' ? '1' : '0');
  });
});

describe('a tab left open across a restart of the host', () => {
  it('says once that the app was started again and asks for nothing more', async () => {
    const { page, context } = await stack.open();
    await page.getByTestId('homePage').waitFor();
    const surface = await openSurface(context);
    const requests = platformRequests(page);
    const surfaceRequests = platformRequests(surface);
    await stack.restartHost();
    await notice(page).waitFor({ timeout: 10_000 });
    expect(await notice(page).getAttribute('data-kind')).toBe('restarted');
    await surface.getByTestId('surface-notice').waitFor({ timeout: 10_000 });
    await screenshot(page, '92-tab-host-restarted');
    const asked = [requests.length, surfaceRequests.length];
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect([requests.length, surfaceRequests.length]).toEqual(asked);
    expect(await page.getByText('岚帆已重新启动,请从新的地址打开').count()).toBe(1);
    expect(await surface.getByText('岚帆已重新启动,请从新的地址打开').count()).toBe(1);
  });
});
