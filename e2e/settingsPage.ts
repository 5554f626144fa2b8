// What the settings' browser tests share: the support files as the app stored them, settings
// written before the app opens, and the steps of opening the settings and choosing in them.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { routeCount, type Stack } from './stack.ts';

/** The stack's support files, read as the app stored them, and settings stored before it opens. */
export function settingsFiles(stack: () => Stack) {
  const supportFile = (name: string) => stack().readSupportFile(name);
  const storedSettings = async () => JSON.parse(await supportFile('config.json')) as Record<string, string>;

  /** Settings as a former run of the app left them, written before the app opens. */
  async function storeSettings(entries: Record<string, string>): Promise<void> {
    installPlatform(
      createNodePlatform({
        supportDir: stack().supportDir,
        secretsDir: join(stack().dataDir, 'secrets'),
        academicOrigin: stack().server.origin,
      }),
    );
    for (const [key, value] of Object.entries(entries)) AppData.writeData.set(key, value);
    await writeConfig();
  }

  return { supportFile, storedSettings, storeSettings };
}

export const field = (page: Page, label: string) => page.getByRole('combobox', { name: label });

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('homePage').waitFor();
  await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settingsPage').waitFor();
}

export async function choose(page: Page, label: string, item: string): Promise<void> {
  await field(page, label).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  await expect.poll(() => field(page, label).textContent()).toBe(item);
}

export const faces = (page: Page, labels: string[]) =>
  Promise.all(labels.map((label) => field(page, label).textContent()));
export const choiceLabels = ['主题颜色', '程序生命', '小节时间', '课表日期', '调课补课'];

/** Settings written after `from` of the console: the app's own writes, once the start-up has done its own. */
export const writesSince = (console: string[], from: number) =>
  console.slice(from).filter((line) => line === 'writeConfig End').length;

/** The settings page open, once the start-up's own settings writes are done. */
export async function settledSettings(page: Page, console: string[]): Promise<void> {
  await openSettings(page);
  await expect.poll(() => console.includes('getWeek End')).toBe(true);
}

/** The settings page is gone and a new main page alone stands, on its first tab. */
export async function expectRestartedOnTodayTab(page: Page): Promise<void> {
  await page.getByTestId('settingsPage').waitFor({ state: 'detached' });
  await page.getByTestId('homePage').waitFor();
  await expect
    .poll(() => page.getByRole('button', { name: '一览', exact: true }).getAttribute('class'))
    .toContain('Mui-selected');
  expect(await routeCount(page)).toBe(1);
}
