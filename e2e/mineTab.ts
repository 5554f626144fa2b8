// The "我的" tab as its browser tests open it, and what they look for on the pages it leads to.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Stack } from './stack.ts';

export const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
export const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** A fresh tab on the app, on the "我的" tab once the day's release check has answered. */
export async function openMineTab(stack: Stack, options: { permissions?: string[] } = {}) {
  const opened = await stack.open(options);
  const { page, console } = opened;
  await page.getByTestId('main-page').waitFor();
  await expect.poll(() => console.includes('getUpdateForEveryday End'), { timeout: 15_000 }).toBe(true);
  await tab(page, '我的').click();
  await page.getByTestId('minePage').waitFor();
  return opened;
}

/** The element and those inside it whose content runs out of their box sideways, by their text. */
export const sidewaysOverflow = (locator: Locator) =>
  locator.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .map((element) => element.textContent?.slice(0, 40)),
  );

/** Collects the tabs that open from `context` from now on. */
export function watchNewTabs(context: BrowserContext): Page[] {
  const opened: Page[] = [];
  context.on('page', (page) => opened.push(page));
  return opened;
}
