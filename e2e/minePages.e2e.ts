// The "我的" tab: the greeting and menu, the new-version badges, and the about page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { demoStudent } from '../test-server/index.ts';
import { openMineTab, releaseStack, row, tab } from './mineTab.ts';
import { polled, type Stack, screenshot, signInDirectly, waitForMessage } from './stack.ts';

let stack: Stack;
// The stack arrives through the callback once started. The release switches are reset before each
// test, so a release name set in one test does not reach the next.
releaseStack(
  (started) => {
    stack = started;
  },
  { signedIn: false },
);

/**
 * A function, because no stack exists yet when this line runs. The assertion holds since
 * releaseStack starts its stack with the release server.
 */
const switches = () => stack.releases!.switches;

const rowBadgeShown = (page: Page) => row(page, '版本更新').getByTestId('new-version-badge').getAttribute('data-shown');
/**
 * Material UI keeps a hidden badge in the document and marks it with the class MuiBadge-invisible,
 * so counting elements would not tell shown from hidden.
 */
const tabBadgeShown = async (page: Page) =>
  !(await tab(page, '我的').locator('.MuiBadge-badge').getAttribute('class'))!.includes('MuiBadge-invisible');

describe('the mine page', () => {
  it('asks for a login while signed out, and every query row leads to the login page', async () => {
    // Names the same version as the installed 0.1.0, so no badge may show. It has to be set before
    // the tab opens, because the release check runs during the start and openMineTab waits for it.
    switches().releaseName = 'Korvane_0.1.0_stable';
    const { page } = await openMineTab(stack);
    const mine = page.getByTestId('minePage');
    expect(await mine.getByRole('heading').textContent()).toBe('请先登录教务');
    const labels = await mine
      .getByRole('navigation')
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    // The list is compared whole and in order. Signed out, the first row reads "登录教务"; after the
    // sign-in the next test finds "更换账号" instead.
    expect(labels).toEqual(['登录教务', '课程生涯', '教室查询', '版本更新', '说明', '设置']);
    expect(await rowBadgeShown(page)).toBe('false');
    expect(await tabBadgeShown(page)).toBe(false);
    await screenshot(page, '40-mine-signed-out');

    // Each turn waits until the login page is gone, so that the next one cannot mistake the page
    // still closing for the one it has just asked for.
    for (const label of ['课程生涯', '教室查询', '登录教务']) {
      await row(page, label).click();
      await page.getByTestId('login-page').waitFor();
      await page.getByTestId('login-page').getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
    }
  });

  it('greets the signed-in student and badges a newer release on the row and the tab', async () => {
    await signInDirectly(stack);
    // Set and written before the tab opens, since the greeting is taken from the stored name when
    // the app starts.
    AppData.writeData.set('name', demoStudent.name);
    await writeConfig();
    const { page } = await openMineTab(stack);
    const mine = page.getByTestId('minePage');
    expect(await mine.getByRole('heading').textContent()).toBe(`Hi! ${demoStudent.name}`);
    expect(await row(page, '更换账号').count()).toBe(1);
    // No release name is set in this test: after the reset the server offers its own default
    // release, which the app must see as newer than 0.1.0.
    expect(await rowBadgeShown(page)).toBe('true');
    expect(await tabBadgeShown(page)).toBe(true);
    // Both badges in the one red of a new version.
    const red = (badge: Locator) => badge.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await red(tab(page, '我的').locator('.MuiBadge-badge'))).toBe('rgb(244, 67, 54)');
    expect(await red(row(page, '版本更新').locator('.MuiBadge-dot'))).toBe('rgb(244, 67, 54)');
    await screenshot(page, '41-mine-signed-in-new-version');
  });
});

describe('the about page', () => {
  it('opens its notes and copies a contact number', async () => {
    // The write permission serves the copy buttons, and the read permission lets the test look at
    // the clipboard from inside the page.
    const { page } = await openMineTab(stack, { permissions: ['clipboard-read', 'clipboard-write'] });
    // The clipboard takes a write only from the focused page, which an earlier page of the browser may hold.
    await page.bringToFront();
    await row(page, '说明').click();
    const about = page.getByTestId('aboutPage');
    await about.waitFor();
    expect(await about.getByRole('heading', { level: 1 }).textContent()).toBe('说明');
    for (const label of ['隐私', '可信', '验证', '反馈']) await about.getByRole('button', { name: label }).click();
    // The four tiles open together, each moving the ones below it: the numbers hold still once
    // all have opened, and only then does a tap land on the one it aims at.
    await expect.poll(() => about.locator('.MuiCollapse-entered').count(), polled).toBe(4);
    expect(await about.textContent()).toContain('每验证一次可以获得15分钟的免验证操作');
    await about.getByRole('button', { name: '10000', exact: true }).click();
    await waitForMessage(page, '复制成功!');
    // The message alone would not prove the copy, so the clipboard itself is read. The second copy
    // uses a different text, so a value left over from the first cannot pass for it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10000');
    await about.getByRole('button', { name: 'korvane', exact: true }).click();
    await waitForMessage(page, '复制成功!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('korvane');
    await screenshot(page, '47-about-page');
  });
});
