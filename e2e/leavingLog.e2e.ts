/*
 * Checks that log lines a tab still holds in memory reach log.json when the tab is reloaded or
 * closed. Each case notes the time, opens a tab, makes sure nothing recorded since then is in the
 * file, sends the tab away and polls the file until the start-up's lines turn up. Both cases share
 * one stack and its support folder, so the noted time keeps the lines of an earlier case out of
 * the count.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

interface Entry {
  datetime: string;
  message: string;
}

/** The messages in /log.json recorded at `since` or later; none while the file is missing. */
async function storedSince(since: string): Promise<string[]> {
  let entries: Entry[];
  try {
    entries = JSON.parse(await readFile(join(stack.supportDir, 'log.json'), 'utf8')) as Entry[];
  } catch {
    // A file caught half-written fails to parse and also counts as empty, so a poll simply reads
    // it again.
    return [];
  }
  // Comparing the texts compares the times, because the parts run from year to milliseconds and
  // are zero-padded: "2025-09-14 08:05" sorts before "2025-09-14 10:00".
  return entries.filter((entry) => entry.datetime >= since).map((entry) => entry.message);
}

/** The log's local time text, "2025-09-14 08:05:03.120". */
const timeText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${date.toTimeString().slice(0, 8)}.${String(date.getMilliseconds()).padStart(3, '0')}`;

describe('the log of a tab that goes away', () => {
  it.each([
    ['reloaded', (page: Page) => page.reload()],
    ['closed', (page: Page) => page.close({ runBeforeUnload: true })],
  ])('reaches the log file when the tab is %s', async (_, leave) => {
    const since = timeText(new Date());
    const { context, page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    // The start-up's lines, none of which has been written yet.
    expect(await storedSince(since)).toEqual([]);
    // Closing with runBeforeUnload returns without waiting for the page to be gone, which is one
    // reason the file is polled next.
    await leave(page);
    await expect.poll(() => storedSince(since), { timeout: 30_000 }).toContain('readConfig End');
    const stored = await storedSince(since);
    expect(stored).toContain('startApp...');
    expect(stored).toContain('View build');
    // A batch of lines stored twice would give a second "readConfig" here.
    expect(stored.filter((line) => line === 'readConfig').length).toBe(1);
    await context.close();
  });
});
