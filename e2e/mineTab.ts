// The "我的" tab as its browser tests open it, and what they look for on the pages it leads to.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type Stack, signInDirectly, startStack } from './stack.ts';

/**
 * A stack with the test release server, installed at version 0.1.0, its switches reset before
 * each test; `signedIn` signs the demo student in first. The stack reaches `onStack` once started.
 */
export function releaseStack(onStack: (stack: Stack) => void, { signedIn = false } = {}): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack({ releases: true, appVersion: '0.1.0' });
    if (signedIn) await signInDirectly(stack);
    onStack(stack);
  });
  afterAll(() => stack?.close());
  beforeEach(() => stack?.releases?.reset());
}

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
