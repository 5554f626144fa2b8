import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireFileLock } from '../src/platform/node/supportDirectory.ts';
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
    entries = JSON.parse(await stack.readSupportFile('log.json')) as Entry[];
  } catch {
    return [];
  }
  return entries.filter((entry) => entry.datetime >= since).map((entry) => entry.message);
}

/** The log's local time text, "2025-09-14 08:05:03.120". */
const timeText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${date.toTimeString().slice(0, 8)}.${String(date.getMilliseconds()).padStart(3, '0')}`;

/**
 * Rounds of a window blur (the log's write starts) and the tab hidden `gap` ms later (the
 * hand-off), each followed by the tab shown and focused again.
 */
async function blurThenHide(page: Page, gaps: number[]): Promise<void> {
  for (const gap of gaps) {
    await page.evaluate(async (gap) => {
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const show = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      window.dispatchEvent(new Event('blur'));
      await sleep(gap);
      show('hidden');
      await sleep(1_500);
      show('visible');
      window.dispatchEvent(new Event('focus'));
      // The document's own state again, for a close that follows the last round.
      delete (document as { visibilityState?: unknown }).visibilityState;
      await sleep(200);
    }, gap);
  }
}

describe('the log of a tab that goes away', () => {
  it.each([
    ['reloaded', (page: Page) => page.reload(), true],
    // With its unload handlers run, the close is only asked for here: the tab goes a little later.
    ['closed', (page: Page) => page.close({ runBeforeUnload: true }), false],
  ])('reaches the log file when the tab is %s', async (_, leave, stays) => {
    const since = timeText(new Date());
    const { context, page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    // The start-up's lines, none of which has been written yet.
    expect(await storedSince(since)).toEqual([]);
    await leave(page);
    await expect.poll(() => storedSince(since), { timeout: 30_000 }).toContain('readConfig End');
    const stored = await storedSince(since);
    expect(stored).toContain('startApp...');
    expect(stored).toContain('View build');
    expect(stored.filter((line) => line === 'readConfig').length).toBe(1);
    // A reloaded tab holds the app again; once it runs, its close lets the app go at once.
    if (stays) await page.getByTestId('main-page').waitFor();
    await context.close();
  });

  it('stores each entry once when the tab is hidden while the write of its blur runs', async () => {
    // A log at its cap, 3.6 MB: the blur's write reads and sends it long enough to be overtaken.
    const padding = '·'.repeat(160);
    const old = Array.from({ length: 10_000 }, (_, i) => ({
      datetime: '2025-09-01 08:00:00.000',
      message: `${i}${padding}`,
    }));
    await writeFile(join(stack.supportDir, 'log.json'), JSON.stringify(old));
    const since = timeText(new Date());
    const { context, page, console: lines } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    await blurThenHide(page, [30, 50, 70, 100]);
    // The write that the last focus started lands before the tab closes: a close cuts a request
    // of the whole log under way, which no hand-off may then send again without doubling it.
    const inactive = lines.filter((line) => line === 'AppLifecycleState.inactive').length;
    await expect
      .poll(async () => (await storedSince(since)).filter((line) => line === 'AppLifecycleState.inactive').length, {
        timeout: 30_000,
      })
      .toBe(inactive);
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => storedSince(since), { timeout: 30_000 }).toContain('AppLifecycleState.detached');
    const entries = (JSON.parse(await stack.readSupportFile('log.json')) as Entry[]).filter(
      (entry) => entry.datetime >= since,
    );
    // Each line the page printed is in the log at most as often as on its console.
    const count = (lines: string[]) => {
      const counts = new Map<string, number>();
      for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
      return counts;
    };
    const printed = count(lines);
    const doubled = [...count(entries.map((entry) => entry.message))].filter(
      ([line, times]) => times > (printed.get(line) ?? 0),
    );
    expect(doubled).toEqual([]);
    // And none lost: the lines of every round are there.
    const stored = count(entries.map((entry) => entry.message));
    expect(stored.get('AppLifecycleState.inactive')).toBe(printed.get('AppLifecycleState.inactive'));
    await context.close();
  });

  it('frees the log’s lock at once when the tab is closed while its log write holds it', async () => {
    const since = timeText(new Date());
    const { context, page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    let reading!: () => void;
    const underLock = new Promise<void>((resolve) => {
      reading = resolve;
    });
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // The blur's write takes the log's lock, then waits here, at its read of the log, for the close.
    await page.route(/\/platform\/files\/log\.json$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      reading();
      await gate;
      await route.abort().catch(() => undefined);
    });
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await underLock;
    await page.close({ runBeforeUnload: true });
    // Well within the 15 s that the host would otherwise keep it for the tab.
    const lock = await acquireFileLock(stack.supportDir, '/log.json', { timeoutMs: 5_000 });
    await lock.release();
    letGo();
    // The closed tab's last append, which waited for the lock too, lands.
    await expect.poll(() => storedSince(since), { timeout: 30_000 }).toContain('AppLifecycleState.detached');
    await context.close();
  });

  it('keeps a damaged log aside once, however often the tab is hidden, and starts a sound one', async () => {
    const damaged = '[{"datetime":"2025-09-01 08:00:00.000","message":"cut off';
    await writeFile(join(stack.supportDir, 'log.json'), damaged);
    const copies = async () =>
      Promise.all(
        (await readdir(stack.supportDir))
          .filter((name) => name.startsWith('log.damaged-'))
          .map((name) => stack.readSupportFile(name)),
      );
    const before = await copies();
    const { context, page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    await blurThenHide(page, [0, 30, 60]);
    await expect.poll(async () => (await copies()).length, { timeout: 20_000 }).toBe(before.length + 1);
    expect((await copies()).filter((text) => text === damaged)).toHaveLength(1);
    const stored = JSON.parse(await stack.readSupportFile('log.json')) as Entry[];
    expect(stored.filter((entry) => entry.message === 'AppLifecycleState.inactive').length).toBeGreaterThan(0);
    await context.close();
  });
});
