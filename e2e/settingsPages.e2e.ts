// The settings page: the stored term data, each choice stored at once and kept across a reload,
// and the restart in the chosen colour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  choiceLabels,
  choose,
  expectRestartedOnTodayTab,
  faces,
  field,
  openSettings,
  settingsFiles,
  writesSince,
} from './settingsPage.ts';
import { type Stack, screenshot, startStack } from './stack.ts';

/**
 * Assigned in beforeAll, so anything evaluated while the module loads still finds it undefined.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack rejects: afterAll still runs then, and stack was never
// assigned.
afterAll(() => stack?.close());

/**
 * The helpers get a function, not the stack itself, because this line runs before beforeAll has
 * assigned it.
 */
const { storedSettings, storeSettings } = settingsFiles(() => stack);

describe('the settings page', () => {
  it('shows the stored term data and keeps each choice across a reload', async () => {
    // The test server's start page gives the school year 2024, which the start-up keeps in "yearBk".
    await storeSettings({ year: '2023', yearBk: '2024', semester: '秋', week: '3' });
    const { page } = await stack.open();
    await openSettings(page);
    const value = (label: string) =>
      page.locator(`[data-testid="settings-row"][data-label="${label}"] > span:last-child`).textContent();
    // The stored year is 2023, yet the row must read 2024, the value of "yearBk"; seeding two
    // different years shows which of them the page displays.
    expect([await value('当前学年'), await value('当前学期'), await value('当前周数')]).toEqual(['2024', '秋', '3']);
    expect(await faces(page, choiceLabels)).toEqual(['blue', '5分钟', '隐藏', '隐藏', '隐藏']);
    await screenshot(page, '50-settings-page');

    await field(page, '程序生命').click();
    await screenshot(page, '51-settings-lifetime-menu');
    await page.getByRole('option', { name: '不限' }).click();
    await choose(page, '小节时间', '显示');
    await choose(page, '课表日期', '显示');
    await choose(page, '调课补课', '显示');
    // Polled, because the file may be written a little after the click. toMatchObject compares
    // just these four keys, so other stored settings don't matter. The labels map to strings: 不限
    // is stored as "-1" and 显示 as "1".
    await expect.poll(storedSettings).toMatchObject({
      threshold: '-1',
      showLessonTimeInList: '1',
      showDayByWeekDay: '1',
      showScheduleChange: '1',
    });

    await page.reload();
    await openSettings(page);
    // After the reload the labels have to come from the stored file. The colour was not touched,
    // so it still reads blue.
    expect(await faces(page, choiceLabels)).toEqual(['blue', '不限', '显示', '显示', '显示']);
    await choose(page, '程序生命', '20分钟');
    await choose(page, '调课补课', '隐藏');
    await expect.poll(storedSettings).toMatchObject({ threshold: '20', showScheduleChange: '0' });
  });

  it('restarts the main page on its first tab in the chosen colour', async () => {
    const { page } = await stack.open();
    await openSettings(page);
    await field(page, '主题颜色').click();
    await screenshot(page, '52-settings-colour-menu');
    await page.getByRole('option', { name: 'red' }).click();
    await expectRestartedOnTodayTab(page);
    await expect.poll(async () => (await storedSettings()).color).toBe('red');
    await openSettings(page);
    expect(await field(page, '主题颜色').textContent()).toBe('red');
    await screenshot(page, '53-settings-red');
  });

  it('restarts the main page on its first tab also for the colour already stored', async () => {
    // Seeded before the app opens, so that choosing cyan below picks the value that is already
    // stored.
    await storeSettings({ color: 'cyan' });
    const { page, console } = await stack.open();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByTestId('minePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();
    // Waits for a line that the start-up prints. The index taken next then lies behind it, and
    // writesSince looks only at what is printed after the choice is about to be made.
    await expect.poll(() => console.includes('getWeek End')).toBe(true);
    const from = console.length;
    await field(page, '主题颜色').click();
    await page.getByRole('option', { name: 'cyan', exact: true }).click();
    await expectRestartedOnTodayTab(page);
    await expect.poll(() => writesSince(console, from)).toBe(1);
    expect((await storedSettings()).color).toBe('cyan');
  });
});
