import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** The messages in /log.json, none while it is missing. */
async function storedMessages(): Promise<string[]> {
  try {
    const entries = JSON.parse(await readFile(join(stack.supportDir, 'log.json'), 'utf8')) as { message: string }[];
    return entries.map((entry) => entry.message);
  } catch {
    return [];
  }
}

describe('the log of a tab that goes away', () => {
  it.each([
    ['reloaded', (page: Page) => page.reload()],
    ['closed', (page: Page) => page.close({ runBeforeUnload: true })],
  ])('reaches the log file when the tab is %s', async (_, leave) => {
    await rm(join(stack.supportDir, 'log.json'), { force: true });
    const { page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    // The start-up's lines, none of which has been written yet.
    expect(await storedMessages()).toEqual([]);
    await leave(page);
    await expect.poll(storedMessages, { timeout: 30_000 }).toContain('readConfig End');
    const stored = await storedMessages();
    expect(stored).toContain('startApp...');
    expect(stored).toContain('View build');
    expect(stored.filter((line) => line === 'readConfig End').length).toBe(
      stored.filter((line) => line === 'readConfig').length,
    );
  });
});
