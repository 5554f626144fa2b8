// The update page with its three sections and its links, reached from the "我的" tab.
import { describe, expect, it } from 'vitest';
import { openMineTab, releaseStack, row, watchNewTabs } from './mineTab.ts';
import { type Stack, screenshot, waitForMessage } from './stack.ts';

/**
 * Assigned through the callback below, so it is unset while the module loads; helpers and tests
 * read it only when they run.
 */
let stack: Stack;
releaseStack(
  (started) => {
    stack = started;
  },
  { signedIn: true },
);

/**
 * Kept as a function because the stack does not exist yet at module load. It returns the live
 * switches object, so assigning to a property changes how the release server answers from then on.
 */
const switches = () => stack.releases!.switches;

describe('the update page', () => {
  // Runs on the stack's unchanged switches: the installed 0.1.0 is compared with the offered
  // 1.3.0.
  it('shows a newer release with its links; a link opens in a tab of its own', async () => {
    const { page, context } = await openMineTab(stack);
    await row(page, '版本更新').click();
    const update = page.getByTestId('updatePage');
    await waitForMessage(page, '发现新版本!');
    const section = update.getByTestId('update-section');
    expect(await section.getAttribute('data-section')).toBe('new-version');
    expect(await section.textContent()).toContain('版本号:0.1.0  >  1.3.0');
    expect(await section.textContent()).toContain('- 新增空教室查询');
    await screenshot(page, '42-update-new-version');

    // Promise.all starts the wait for the new tab before the click. Awaiting the click first could
    // miss a tab that opens quickly and leave the wait to time out.
    const [opened] = await Promise.all([context.waitForEvent('page'), row(page, 'Github').click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${stack.releases!.origin}/vostri/Korvane/releases/download/v1.3.0/Korvane.apk`);
    // Nothing in the new tab reaches back into the app's.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  it('opens nothing for a download link that is not a web address', async () => {
    switches().downloadUrl = 'javascript:alert(document.cookie)';
    const { page, context, console } = await openMineTab(stack);
    await row(page, '版本更新').click();
    await waitForMessage(page, '发现新版本!');
    // Watching starts before the taps, so a tab opened by either of the first two rows would be
    // recorded.
    const tabs = watchNewTabs(context);
    await row(page, 'Github').click();
    // The console line shows that the tap was handled; without it, the absence of a new tab could
    // just mean that the app had not reacted yet.
    await expect.poll(() => console.includes('openLink: not an http or https link; nothing opened')).toBe(true);
    // The school's row answers a tap and opens nothing either.
    await row(page, '学校官网（暂不可用）').click();
    // A link that works ends the test: it shows that tabs can open here, and the list must hold
    // this tab alone.
    const [direct] = await Promise.all([context.waitForEvent('page'), row(page, '直接下载').click()]);
    expect(direct.url()).toBe(`${stack.releases!.origin}/kvr/Korvane.apk`);
    expect(tabs).toEqual([direct]);
  });

  it('shows the current version when the installed one is the latest', async () => {
    // Names the same version as the installed 0.1.0, so the check finds nothing newer.
    switches().releaseName = 'Korvane_0.1.0_stable';
    const { page, context } = await openMineTab(stack);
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

  // Columns: title text, API behaviour, mirror behaviour, expected message, screenshot while
  // checking (null for none), screenshot after the failure.
  it.each([
    ['time out', 'slow', 'slow', '请求超时', '44-update-checking', '45-update-check-failed'],
    ['answer no release', 'not-a-release', 'unreadable', '网络错误!', null, '45-update-check-failed-no-release'],
  ] as const)(
    'falls back to the manual links after the releases API and the mirror %s',
    async (_, api, mirror, text, checking, failed) => {
      switches().releaseName = 'Korvane_0.1.0_stable';
      const { page, context } = await openMineTab(stack);
      // Set after the tab has opened, so the failures begin just before the update check.
      Object.assign(switches(), { api, mirror, slowMs: 9_000 });
      await row(page, '版本更新').click();
      if (checking !== null) {
        await waitForMessage(page, '获取更新...');
        await screenshot(page, checking);
      }
      // The limit leaves room for both slow answers in turn: 2 × 9 s is 18 s, under 20 s.
      await waitForMessage(page, text, 20_000);
      const section = page.getByTestId('update-section');
      // The section follows the bar, a render later.
      await expect.poll(() => section.getAttribute('data-section'), { timeout: 15_000 }).toBe('check-failed');
      expect(await section.textContent()).toContain('选择以下渠道手动获取更新');
      await screenshot(page, failed);
      const [opened] = await Promise.all([context.waitForEvent('page'), row(page, 'Github').click()]);
      await opened.waitForLoadState();
      // With no release read there is no version to link to, so the row leads to the latest
      // release's page instead of a file.
      expect(opened.url()).toBe(`${stack.releases!.origin}/vostri/Korvane/releases/latest`);
    },
  );
});
