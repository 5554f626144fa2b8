// What the update check shows outside its page: nothing once its page closed, and the
// important-update dialog once a run.
import { describe, expect, it } from 'vitest';
import { openMineTab, releaseStack, row, sidewaysOverflow } from './mineTab.ts';
import { messageBar, type Stack, screenshot, startPageShownAfter, waitForMessage } from './stack.ts';

let stack: Stack;
releaseStack(
  (started) => {
    stack = started;
  },
  { signedIn: true },
);

/**
 * A function, because `stack` is filled in only when the callback above has run. The assertion
 * relies on the release server having been started; `releases` is null in a stack that did not ask
 * for it.
 */
const switches = () => stack.releases!.switches;

describe('a check of the update page that answers after the page closed', () => {
  it('shows nothing: its notice goes with the page, and its failure never shows over another page', async () => {
    switches().releaseName = 'Korvane_0.1.0_stable';
    const { page, console } = await openMineTab(stack);
    // Slowed only after the app has opened, so the delay falls on the check started by the tap
    // below. Nine seconds leave time to close the page and restart in another colour before the
    // answer is due.
    Object.assign(switches(), { api: 'slow', mirror: 'slow', slowMs: 9_000 });
    await row(page, '版本更新').click();
    await waitForMessage(page, '获取更新...');
    // Closed while the message about fetching is still up, so the check is under way without its
    // page from here on.
    await page.getByTestId('updatePage').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('updatePage').waitFor({ state: 'detached' });
    expect(await messageBar(page).count()).toBe(0);

    await row(page, '设置').click();
    await page.getByRole('combobox', { name: '主题颜色' }).click();
    // Choosing a colour restarts the main page, so the late answer meets a different page from the
    // one that started the check.
    await page.getByRole('option', { name: 'red', exact: true }).click();
    await page.getByTestId('homePage').waitFor();
    expect(await messageBar(page).count()).toBe(0);
    // The check's result is printed when it comes, on the page that is open then.
    await expect.poll(() => console.includes('请求超时'), { timeout: 20_000 }).toBe(true);
    // The printed line shows that the check has ended. The short wait gives a message bar raised
    // just after it time to appear; counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await messageBar(page).count()).toBe(0);
    await screenshot(page, '45-update-closed-before-its-answer');
  });
});

describe('the important-update dialog', () => {
  it('opens once a run, also when the start-up runs again after the data were cleared', async () => {
    // A link is one word that does not break by itself.
    const notes = `重要更新\n- 修复登录失效的问题\n- 详见 ${stack.releases!.origin}/vostri/Korvane/releases/tag/v1.3.0-stable-build-20250901`;
    // Set before the app opens, since the check that raises the dialog runs during the start-up.
    switches().releaseBody = notes;
    const { page, console } = await stack.open();
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByTestId('update-dialog-notes').textContent()).toBe(notes);
    // An empty list means that nothing sticks out sideways, although the link is wider than a
    // phone's line.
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
    // Clearing the data brings the start page up again within the same browser page, so the
    // console list goes on growing and holds the lines of both start-ups.
    await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).click());
    await page.getByTestId('main-page').waitFor();
    // One such line comes from each start-up, so two mean that the second has got through its
    // update step. Only then do the checks below that no second dialog was scheduled or shown say
    // anything.
    const ends = () => console.filter((line) => line === 'getUpdateForEveryday End').length;
    await expect.poll(ends, { timeout: 15_000 }).toBe(2);
    // The second check finds the flag cleared and schedules nothing.
    expect(console.filter((line) => line === 'checkImportantUpdate')).toHaveLength(1);
    expect(await dialog.count()).toBe(0);
  });
});
