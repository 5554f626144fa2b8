// The settings page and the lesson-time editor: each choice stored at once and kept across a
// reload, the colour restart, the log export, the data clearing, and the edited lesson times.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodeCredentialStore } from '../src/platform/node/credentialStore.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { type Stack, screenshot, signInDirectly, startPageShownAfter, startStack, waitForMessage } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const supportFile = async (name: string) => readFile(join(stack.supportDir, name), 'utf8');
const storedSettings = async () => JSON.parse(await supportFile('config.json')) as Record<string, string>;
const field = (page: Page, label: string) => page.getByRole('combobox', { name: label });

/** Settings as a former run of the app left them, written before the app opens. */
async function storeSettings(entries: Record<string, string>): Promise<void> {
  installPlatform(
    createNodePlatform({
      supportDir: stack.supportDir,
      secretsDir: join(stack.dataDir, 'secrets'),
      academicOrigin: stack.server.origin,
    }),
  );
  for (const [key, value] of Object.entries(entries)) AppData.writeData.set(key, value);
  await writeConfig();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('homePage').waitFor();
  await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settingsPage').waitFor();
}

async function choose(page: Page, label: string, item: string): Promise<void> {
  await field(page, label).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  await expect.poll(() => field(page, label).textContent()).toBe(item);
}

const faces = (page: Page, labels: string[]) => Promise.all(labels.map((label) => field(page, label).textContent()));
const choiceLabels = ['主题颜色', '程序生命', '小节时间', '课表日期', '调课补课'];

/** The settings page is gone and a new main page alone stands, on its first tab. */
async function expectRestartedOnTodayTab(page: Page): Promise<void> {
  await page.getByTestId('settingsPage').waitFor({ state: 'detached' });
  await page.getByTestId('homePage').waitFor();
  await expect
    .poll(() => page.getByRole('button', { name: '一览', exact: true }).getAttribute('class'))
    .toContain('Mui-selected');
  expect(await page.locator('[data-route]').count()).toBe(1);
}

describe('the settings page', () => {
  it('shows the stored term data and keeps each choice across a reload', async () => {
    // The test server's start page gives the school year 2024, which the start-up keeps in "yearBk".
    await storeSettings({ year: '2023', yearBk: '2024', semester: '秋', week: '3' });
    const { page } = await stack.open();
    await openSettings(page);
    const value = (label: string) =>
      page.locator(`[data-testid="settings-row"][data-label="${label}"] > span:last-child`).textContent();
    expect([await value('当前学年'), await value('当前学期'), await value('当前周数')]).toEqual(['2024', '秋', '3']);
    expect(await faces(page, choiceLabels)).toEqual(['blue', '5分钟', '隐藏', '隐藏', '隐藏']);
    await screenshot(page, '50-settings-page');

    await field(page, '程序生命').click();
    await screenshot(page, '51-settings-lifetime-menu');
    await page.getByRole('option', { name: '不限' }).click();
    await choose(page, '小节时间', '显示');
    await choose(page, '课表日期', '显示');
    await choose(page, '调课补课', '显示');
    await expect.poll(storedSettings).toMatchObject({
      threshold: '-1',
      showLessonTimeInList: '1',
      showDayByWeekDay: '1',
      showScheduleChange: '1',
    });

    await page.reload();
    await openSettings(page);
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

  /** Settings written after `from` of the console: the app's own writes, once the start-up has done its own. */
  const writesSince = (console: string[], from: number) =>
    console.slice(from).filter((line) => line === 'writeConfig End').length;
  async function settledSettings(page: Page, console: string[]) {
    await openSettings(page);
    await expect.poll(() => console.includes('getWeek End')).toBe(true);
  }

  it('restarts the main page on its first tab also for the colour already stored', async () => {
    await storeSettings({ color: 'cyan' });
    const { page, console } = await stack.open();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByTestId('minePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();
    await expect.poll(() => console.includes('getWeek End')).toBe(true);
    const from = console.length;
    await field(page, '主题颜色').click();
    await page.getByRole('option', { name: 'cyan', exact: true }).click();
    await expectRestartedOnTodayTab(page);
    await expect.poll(() => writesSince(console, from)).toBe(1);
    expect((await storedSettings()).color).toBe('cyan');
  });

  it.each([
    ['程序生命', '10分钟', 'threshold', '10'],
    ['小节时间', '显示', 'showLessonTimeInList', '1'],
    ['课表日期', '隐藏', 'showDayByWeekDay', '0'],
    ['调课补课', '显示', 'showScheduleChange', '1'],
  ])('writes the settings for %s also when its stored choice %s is taken again', async (label, item, key, value) => {
    await storeSettings({ [key]: value });
    const { page, console } = await stack.open();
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
    const from = console.length;
    await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).dblclick());
    // A second clearing would have started its start-up with the first, long before this.
    await page.getByTestId('homePage').waitFor();
    expect(console.slice(from).filter((line) => line === 'readConfig')).toHaveLength(1);
    expect(await page.locator('[data-route]').count()).toBe(1);
  });

  it('exports the log as the gzip of the log file', async () => {
    const { page } = await stack.open();
    await openSettings(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出日志' }).click(),
    ]);
    await waitForMessage(page, '准备文件中...');
    expect(download.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.\d{3,6}\.log\.json\.gz$/);
    const exported = gunzipSync(await readFile((await download.path())!)).toString('utf8');
    expect(exported).toBe(await supportFile('log.json'));
    expect(JSON.parse(exported).some((entry: { message: string }) => entry.message === 'shareLogFile')).toBe(true);
  });

  it('clears the data back to the start page, signed out, the colour and the lifetime kept', async () => {
    await signInDirectly(stack);
    await storeSettings({ color: 'pink', threshold: '10' });
    const credentials = createNodeCredentialStore(join(stack.dataDir, 'secrets'));
    expect(await credentials.read('password')).not.toBeNull();
    const { page } = await stack.open();
    await openSettings(page);
    await page.getByRole('button', { name: '清除数据' }).click();
    await screenshot(page, '54-settings-clear-open');
    await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).click());
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByText('请先登录').isVisible()).toBe(true);
    expect(await credentials.read('password')).toBeNull();
    await expect.poll(storedSettings).toMatchObject({ username: '', name: '', color: 'pink', threshold: '10' });
    expect(await supportFile('config.json')).not.toContain('password');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    expect(await page.getByTestId('minePage').getByRole('heading').textContent()).toBe('请先登录教务');
  });
});

describe('the lesson-time editor', () => {
  const time = (page: Page, lesson: number, end = false) =>
    page.getByRole('textbox', { name: `第${lesson}节${end ? '结束' : '开始'}` });

  async function openEditor(page: Page): Promise<void> {
    await openSettings(page);
    await page.getByRole('button', { name: '课节时间' }).click();
    await page.getByTestId('lessonTimeEditorPage').waitFor();
  }

  it('refuses to save while any field does not read, and saves once all do', async () => {
    const { page } = await stack.open();
    await openEditor(page);
    expect(await page.getByTestId('lesson-time-row').count()).toBe(11);
    expect([await time(page, 7).inputValue(), await time(page, 11).inputValue()]).toEqual(['16:05', '21:00']);
    await screenshot(page, '55-lesson-time-editor');

    await time(page, 1).fill('8:3a');
    await time(page, 2).fill('9 : 30');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '请认真检查!');
    expect(await time(page, 1).getAttribute('aria-invalid')).toBe('true');
    expect(await time(page, 2).getAttribute('aria-invalid')).toBe('false');
    await screenshot(page, '56-lesson-time-refused');

    await time(page, 1).fill('25:99');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '请认真检查!');
    expect(await page.getByTestId('lessonTimeEditorPage').count()).toBe(1);

    await time(page, 1).fill('8:30');
    await time(page, 3, true).fill('11:00:30');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '已经更改!');
    await page.getByTestId('lessonTimeEditorPage').waitFor({ state: 'detached' });
    await page.getByTestId('homePage').waitFor();
    await expect.poll(async () => JSON.parse(await supportFile('startTime.json'))[0]).toEqual([8, 30]);
    expect(JSON.parse(await supportFile('startTime.json'))[1]).toEqual([9, 30]);
    await expect.poll(async () => JSON.parse(await supportFile('endTime.json'))[2]).toEqual([11, 0]);
  });

  it('opens with the saved times and no field marked, and restores the defaults whatever the fields hold', async () => {
    const { page } = await stack.open();
    await openEditor(page);
    expect(await time(page, 1).inputValue()).toBe('8:30');
    expect(await time(page, 1).getAttribute('aria-invalid')).toBe('false');
    await time(page, 4).fill('11:');
    await page.getByRole('button', { name: '恢复' }).click();
    await waitForMessage(page, '已经恢复!');
    await page.getByTestId('homePage').waitFor();
    await expect
      .poll(async () => supportFile('startTime.json'))
      .toBe('[[8,40],[9,25],[10,25],[11,10],[14,30],[15,15],[16,5],[16,50],[19,30],[20,15],[21,0]]');
    // The end times are written after the start times.
    await expect
      .poll(async () => supportFile('endTime.json'))
      .toBe('[[9,20],[10,5],[11,5],[11,50],[15,10],[15,55],[16,45],[17,30],[20,10],[20,55],[21,40]]');
  });

  it('leaves with the system back after edits, the old times kept in the files and on reopening', async () => {
    const { page } = await stack.open();
    await openEditor(page);
    const before = [await supportFile('startTime.json'), await supportFile('endTime.json')];
    await time(page, 1).fill('7:00');
    await time(page, 2, true).fill('10:30');
    await page.goBack();
    await page.getByTestId('lessonTimeEditorPage').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settingsPage').isVisible()).toBe(true);
    await page.getByRole('button', { name: '课节时间' }).click();
    await page.getByTestId('lessonTimeEditorPage').waitFor();
    expect([await time(page, 1).inputValue(), await time(page, 2, true).inputValue()]).toEqual(['8:40', '10:05']);
    expect([await supportFile('startTime.json'), await supportFile('endTime.json')]).toEqual(before);
  });
});
