// Two realms on the same files at once: the app in a browser tab saving settings and writing
// its log through the host, while background refreshes in worker threads rewrite the settings,
// the lesson times and the log a hundred times.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundRuns,
  quietBackgroundRealms,
  type Stack,
  signInDirectly,
  startStack,
  waitForMessage,
} from './stack.ts';

const RUNS = 100;
const FILES = ['config.json', 'startTime.json', 'endTime.json', 'schedule.json', 'log.json'];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  await signInDirectly(stack);
});
afterAll(() => stack?.close());

const field = (page: Page, label: string) => page.getByRole('combobox', { name: label });
const logEntries = async () =>
  JSON.parse(await stack.readSupportFile('log.json')) as { datetime: string; message: string }[];

/** Names of the files that do not hold whole JSON now. */
async function brokenFiles(): Promise<string[]> {
  const broken: string[] = [];
  for (const name of FILES) {
    try {
      const text = await stack.readSupportFile(name);
      if (text !== '') JSON.parse(text);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') broken.push(name);
    }
  }
  return broken;
}

describe('the app and the background refresh writing the same files', () => {
  it('keep every file whole, every log entry once and every setting the app wrote', { timeout: 600_000 }, async () => {
    const { page } = await stack.open();
    await page.getByTestId('homePage').waitFor();
    await page.getByRole('button', { name: '课表刷新' }).click({ delay: 10 });
    await waitForMessage(page, '数据已更新!', 30_000);
    await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();

    const realms = quietBackgroundRealms(stack);
    const broken: string[][] = [];
    const results: boolean[] = [];
    let started = 0;
    const runs = backgroundRuns(realms, (success) => results.push(success));
    const runner = async (run: () => Promise<unknown>) => {
      while (started < RUNS) {
        started++;
        await run();
        broken.push(await brokenFiles());
      }
    };
    const background = Promise.all(runs.map(runner));

    // Meanwhile the app saves a setting again and again, and writes its log now and then.
    let shown = '隐藏';
    let logWrites = 0;
    let done = false;
    void background.finally(() => {
      done = true;
    });
    while (!done) {
      shown = shown === '显示' ? '隐藏' : '显示';
      await field(page, '小节时间').click();
      await page.getByRole('option', { name: shown, exact: true }).click();
      await expect.poll(() => field(page, '小节时间').textContent()).toBe(shown);
      await page.evaluate(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      logWrites++;
      broken.push(await brokenFiles());
    }
    await background;
    await expect
      .poll(async () => JSON.parse(await stack.readSupportFile('config.json')).showLessonTimeInList)
      .toBe(shown === '显示' ? '1' : '0');

    expect(results.filter((success) => !success)).toEqual([]);
    expect(broken.flat()).toEqual([]);
    // The last log write of the tab comes after the loop ended.
    await expect
      .poll(async () => (await logEntries()).filter((entry) => entry.message === 'AppLifecycleState.inactive').length)
      .toBe(logWrites);
    // One entry per run, none lost and none doubled. Their times need not differ: two workers can
    // print within the same millisecond.
    const refreshes = (await logEntries()).filter((entry) => entry.message === 'backstageRefresh');
    expect(refreshes).toHaveLength(RUNS);
  });
});
