// The settings page's choices taken again, the log export and the data clearing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeCredentialStore } from '../src/platform/node/credentialStore.ts';
import { choose, openSettings, settingsFiles, settledSettings, writesSince } from './settingsPage.ts';
import {
  routeCount,
  type Stack,
  screenshot,
  signInDirectly,
  startPageShownAfter,
  startStack,
  waitForMessage,
} from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/**
 * Passed as a function because the stack does not exist yet when this line runs.
 */
const { supportFile, storedSettings, storeSettings } = settingsFiles(() => stack);

describe('the settings page', () => {
  it.each([
    ['程序生命', '10分钟', 'threshold', '10'],
    ['小节时间', '显示', 'showLessonTimeInList', '1'],
    ['课表日期', '隐藏', 'showDayByWeekDay', '0'],
    ['调课补课', '显示', 'showScheduleChange', '1'],
  ])('writes the settings for %s also when its stored choice %s is taken again', async (label, item, key, value) => {
    // Stored before the app opens, so the choice made below is the one already in force.
    await storeSettings({ [key]: value });
    const { page, console } = await stack.open();
    // The start-up writes the settings too. Counting from before its end would mix those writes
    // with the one under test.
    await settledSettings(page, console);
    const from = console.length;
    await choose(page, label, item);
    await expect.poll(() => writesSince(console, from)).toBe(1);
    expect((await storedSettings())[key]).toBe(value);
    expect(await page.getByTestId('settingsPage').isVisible()).toBe(true);
  });

  it('clears the data once for a double tap on "确定清除"', async () => {
    const { page, console } = await stack.open();
    await settledSettings(page, console);
    await page.getByRole('button', { name: '清除数据' }).click();
    // Marks the console's length after the first start-up, so only the restart's own lines are
    // counted.
    const from = console.length;
    await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).dblclick());
    // A second clearing would have started its start-up with the first, long before this.
    await page.getByTestId('homePage').waitFor();
    // Each start-up is counted by its readConfig line: two would mean that the second tap had
    // cleared the data again.
    expect(console.slice(from).filter((line) => line === 'readConfig')).toHaveLength(1);
    expect(await routeCount(page)).toBe(1);
  });

  it('exports the log as the gzip of the log file', async () => {
    const { page } = await stack.open();
    await openSettings(page);
    // The wait for the download begins before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出日志' }).click(),
    ]);
    await waitForMessage(page, '准备文件中...');
    expect(download.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.\d{3,6}\.log\.json\.gz$/);
    const exported = gunzipSync(await readFile((await download.path())!)).toString('utf8');
    // The unpacked export must equal the log file as it stands now, which holds only while nothing
    // more is logged after the export.
    expect(exported).toBe(await supportFile('log.json'));
    // The export's own entry has to be in the exported file, so it must be logged before the file
    // is read.
    expect(JSON.parse(exported).some((entry: { message: string }) => entry.message === 'shareLogFile')).toBe(true);
  });

  it('clears the data back to the start page, signed out, the colour and the lifetime kept', async () => {
    await signInDirectly(stack);
    await storeSettings({ color: 'pink', threshold: '10' });
    const credentials = createNodeCredentialStore(join(stack.dataDir, 'secrets'));
    // Shows that a password was there to begin with; without this the null check after the
    // clearing could pass for nothing.
    expect(await credentials.read('password')).not.toBeNull();
    const { page } = await stack.open();
    await openSettings(page);
    await page.getByRole('button', { name: '清除数据' }).click();
    await screenshot(page, '54-settings-clear-open');
    await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).click());
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByText('请先登录').isVisible()).toBe(true);
    expect(await credentials.read('password')).toBeNull();
    // Polled because the file is written while the app restarts. Only the four named settings are
    // compared: the two of the login are emptied and the two choices stay.
    await expect.poll(storedSettings).toMatchObject({ username: '', name: '', color: 'pink', threshold: '10' });
    expect(await supportFile('config.json')).not.toContain('password');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // The heading on the second tab confirms that the running app, and not just its files, takes
    // the student as signed out.
    expect(await page.getByTestId('minePage').getByRole('heading').textContent()).toBe('请先登录教务');
  });
});
