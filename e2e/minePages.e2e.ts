// The "我的" tab and what it leads to: the greeting and menu, the new-version badges, the update
// page with its three sections and its links, the important-update dialog, and the about page.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { demoStudent } from '../test-server/index.ts';
import {
  messageBar,
  type Stack,
  screenshot,
  signInDirectly,
  startPageShownAfter,
  startStack,
  waitForMessage,
} from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ releases: true, appVersion: '0.1.0' });
});
afterAll(() => stack?.close());
beforeEach(() => stack.releases!.reset());

const switches = () => stack.releases!.switches;
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** A fresh tab on the app, on the "我的" tab once the day's release check has answered. */
async function openMineTab(options: { permissions?: string[] } = {}) {
  const opened = await stack.open(options);
  const { page, console } = opened;
  await page.getByTestId('main-page').waitFor();
  await expect.poll(() => console.includes('getUpdateForEveryday End'), { timeout: 15_000 }).toBe(true);
  await tab(page, '我的').click();
  await page.getByTestId('minePage').waitFor();
  return opened;
}

const rowBadgeShown = (page: Page) => row(page, '版本更新').getByTestId('new-version-badge').getAttribute('data-shown');
const tabBadgeShown = async (page: Page) =>
  !(await tab(page, '我的').locator('.MuiBadge-badge').getAttribute('class'))!.includes('MuiBadge-invisible');

/** The element and those inside it whose content runs out of their box sideways, by their text. */
const sidewaysOverflow = (locator: Locator) =>
  locator.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .map((element) => element.textContent?.slice(0, 40)),
  );

/** Collects the tabs that open from `context` while `action` runs. */
function watchNewTabs(context: BrowserContext): Page[] {
  const opened: Page[] = [];
  context.on('page', (page) => opened.push(page));
  return opened;
}

describe('the mine page', () => {
  it('asks for a login while signed out, and every query row leads to the login page', async () => {
    switches().releaseName = 'Korvane_0.1.0_stable';
    const { page } = await openMineTab();
    const mine = page.getByTestId('minePage');
    expect(await mine.getByRole('heading').textContent()).toBe('请先登录教务');
    const labels = await mine
      .getByRole('navigation')
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    expect(labels).toEqual(['登录教务', '课程生涯', '教室查询', '版本更新', '说明', '设置']);
    expect(await rowBadgeShown(page)).toBe('false');
    expect(await tabBadgeShown(page)).toBe(false);
    await screenshot(page, '40-mine-signed-out');

    for (const label of ['课程生涯', '教室查询', '登录教务']) {
      await row(page, label).click();
      await page.getByTestId('login-page').waitFor();
      await page.getByTestId('login-page').getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
    }
  });

  it('greets the signed-in student and badges a newer release on the row and the tab', async () => {
    await signInDirectly(stack);
    AppData.writeData.set('name', demoStudent.name);
    await writeConfig();
    const { page } = await openMineTab();
    const mine = page.getByTestId('minePage');
    expect(await mine.getByRole('heading').textContent()).toBe(`Hi! ${demoStudent.name}`);
    expect(await row(page, '更换账号').count()).toBe(1);
    expect(await rowBadgeShown(page)).toBe('true');
    expect(await tabBadgeShown(page)).toBe(true);
    // Both badges in the one red of a new version.
    const red = (badge: Locator) => badge.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await red(tab(page, '我的').locator('.MuiBadge-badge'))).toBe('rgb(244, 67, 54)');
    expect(await red(row(page, '版本更新').locator('.MuiBadge-dot'))).toBe('rgb(244, 67, 54)');
    await screenshot(page, '41-mine-signed-in-new-version');
  });
});

describe('the update page', () => {
  it('shows a newer release with its links; a link opens in a tab of its own', async () => {
    const { page, context } = await openMineTab();
    await row(page, '版本更新').click();
    const update = page.getByTestId('updatePage');
    await waitForMessage(page, '发现新版本!');
    const section = update.getByTestId('update-section');
    expect(await section.getAttribute('data-section')).toBe('new-version');
    expect(await section.textContent()).toContain('版本号:0.1.0  >  1.3.0');
    expect(await section.textContent()).toContain('- 新增空教室查询');
    await screenshot(page, '42-update-new-version');

    const [opened] = await Promise.all([context.waitForEvent('page'), row(page, 'Github').click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${stack.releases!.origin}/vostri/Korvane/releases/download/v1.3.0/Korvane.apk`);
    // Nothing in the new tab reaches back into the app's.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  it('opens nothing for a download link that is not a web address', async () => {
    switches().downloadUrl = 'javascript:alert(document.cookie)';
    const { page, context, console } = await openMineTab();
    await row(page, '版本更新').click();
    await waitForMessage(page, '发现新版本!');
    const tabs = watchNewTabs(context);
    await row(page, 'Github').click();
    await expect.poll(() => console.includes('openLink: not an http or https link; nothing opened')).toBe(true);
    // The school's row answers a tap and opens nothing either.
    await row(page, '学校官网（暂不可用）').click();
    const [direct] = await Promise.all([context.waitForEvent('page'), row(page, '直接下载').click()]);
    expect(direct.url()).toBe(`${stack.releases!.origin}/kvr/Korvane.apk`);
    expect(tabs).toEqual([direct]);
  });

  it('shows the current version when the installed one is the latest', async () => {
    switches().releaseName = 'Korvane_0.1.0_stable';
    const { page, context } = await openMineTab();
    await row(page, '版本更新').click();
    await waitForMessage(page, '暂无更新!');
    const section = page.getByTestId('update-section');
    expect(await section.getAttribute('data-section')).toBe('current');
    expect(await section.textContent()).toContain('当前版本变更');
    expect(await section.textContent()).toContain('版本号:0.1.0');
    // The app's own name under the logo, not the name of its package.
    expect(await page.getByTestId('app-name').textContent()).toBe('岚帆');
    await screenshot(page, '43-update-current');
    const [opened] = await Promise.all([context.waitForEvent('page'), row(page, '项目官网').click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${stack.releases!.origin}/kvr`);
  });

  it.each([
    ['time out', 'slow', 'slow', '请求超时', '44-update-checking', '45-update-check-failed'],
    ['answer no release', 'not-a-release', 'unreadable', '网络错误!', null, '45-update-check-failed-no-release'],
  ] as const)(
    'falls back to the manual links after the releases API and the mirror %s',
    async (_, api, mirror, text, checking, failed) => {
      switches().releaseName = 'Korvane_0.1.0_stable';
      const { page, context } = await openMineTab();
      Object.assign(switches(), { api, mirror, slowMs: 9_000 });
      await row(page, '版本更新').click();
      if (checking !== null) {
        await waitForMessage(page, '获取更新...');
        await screenshot(page, checking);
      }
      await waitForMessage(page, text, 20_000);
      const section = page.getByTestId('update-section');
      // The section follows the bar, a render later.
      await expect.poll(() => section.getAttribute('data-section'), { timeout: 15_000 }).toBe('check-failed');
      expect(await section.textContent()).toContain('选择以下渠道手动获取更新');
      await screenshot(page, failed);
      const [opened] = await Promise.all([context.waitForEvent('page'), row(page, 'Github').click()]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(`${stack.releases!.origin}/vostri/Korvane/releases/latest`);
    },
  );
});

describe('a check of the update page that answers after the page closed', () => {
  it('shows nothing: its notice goes with the page, and its failure never shows over another page', async () => {
    switches().releaseName = 'Korvane_0.1.0_stable';
    const { page, console } = await openMineTab();
    Object.assign(switches(), { api: 'slow', mirror: 'slow', slowMs: 9_000 });
    await row(page, '版本更新').click();
    await waitForMessage(page, '获取更新...');
    await page.getByTestId('updatePage').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('updatePage').waitFor({ state: 'detached' });
    expect(await messageBar(page).count()).toBe(0);

    await row(page, '设置').click();
    await page.getByRole('combobox', { name: '主题颜色' }).click();
    await page.getByRole('option', { name: 'red', exact: true }).click();
    await page.getByTestId('homePage').waitFor();
    expect(await messageBar(page).count()).toBe(0);
    // The check's result is printed when it comes, on the page that is open then.
    await expect.poll(() => console.includes('请求超时'), { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(300);
    expect(await messageBar(page).count()).toBe(0);
    await screenshot(page, '45-update-closed-before-its-answer');
  });
});

describe('the important-update dialog', () => {
  it('opens once a run, also when the start-up runs again after the data were cleared', async () => {
    // A link is one word that does not break by itself.
    const notes = `重要更新\n- 修复登录失效的问题\n- 详见 ${stack.releases!.origin}/vostri/Korvane/releases/tag/v1.3.0-stable-build-20250901`;
    switches().releaseBody = notes;
    const { page, console } = await stack.open();
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByTestId('update-dialog-notes').textContent()).toBe(notes);
    expect(await sidewaysOverflow(dialog.getByTestId('update-dialog-notes'))).toEqual([]);
    await screenshot(page, '46-update-dialog');
    await dialog.getByRole('button', { name: '即刻更新' }).click();
    await page.getByTestId('updatePage').waitFor();
    expect(await page.getByTestId('updatePage').textContent()).toContain(notes);
    expect(await sidewaysOverflow(page.getByTestId('updatePage'))).toEqual([]);
    await screenshot(page, '48-update-page-long-notes');
    await page.getByTestId('updatePage').getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '清除数据' }).click();
    await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).click());
    await page.getByTestId('main-page').waitFor();
    const ends = () => console.filter((line) => line === 'getUpdateForEveryday End').length;
    await expect.poll(ends, { timeout: 15_000 }).toBe(2);
    // The second check finds the flag cleared and schedules nothing.
    expect(console.filter((line) => line === 'checkImportantUpdate')).toHaveLength(1);
    expect(await dialog.count()).toBe(0);
  });
});

describe('the about page', () => {
  it('opens its notes and copies a contact number', async () => {
    const { page } = await openMineTab({ permissions: ['clipboard-read', 'clipboard-write'] });
    // The clipboard takes a write only from the focused page, which an earlier page of the browser may hold.
    await page.bringToFront();
    await row(page, '说明').click();
    const about = page.getByTestId('aboutPage');
    await about.waitFor();
    expect(await about.getByRole('heading', { level: 1 }).textContent()).toBe('说明');
    for (const label of ['隐私', '可信', '验证', '反馈']) await about.getByRole('button', { name: label }).click();
    expect(await about.textContent()).toContain('每验证一次可以获得15分钟的免验证操作');
    await about.getByRole('button', { name: '10000', exact: true }).click();
    await waitForMessage(page, '复制成功!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10000');
    await about.getByRole('button', { name: 'korvane', exact: true }).click();
    await waitForMessage(page, '复制成功!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('korvane');
    await screenshot(page, '47-about-page');
  });
});
