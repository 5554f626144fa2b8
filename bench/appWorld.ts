// The app in Chromium for the benchmarks: the test academic server, the host and a signed-in
// student with a full 20-week timetable, stored as the host stores it.
import type { ConsoleMessage, Page } from 'playwright-core';
import { type Stack, type StackOptions, signInDirectly, startStack } from '../e2e/stack.ts';
import { emptySchedule, writeSchedule } from '../src/common/index.ts';
import { chromiumPath } from './chromium.ts';

export async function startSignedInApp(options: StackOptions = {}): Promise<Stack> {
  chromiumPath();
  const stack = await startStack(options);
  try {
    await signInDirectly(stack);
    const grid = emptySchedule();
    for (const week of Object.values(grid))
      for (const day of Object.values(week))
        for (const [section, cell] of Object.entries(day))
          cell.splice(0, 3, '高等数学(二)', '林知远', '明德楼A201', `第1-16周;星期一;第${section}节`);
    await writeSchedule(JSON.stringify(grid));
    return stack;
  } catch (error) {
    await stack.close();
    throw error;
  }
}

/**
 * Resolves once the page has printed each of `lines` in this order (a line matches when it
 * starts with the text). The driver only listens: nothing runs in the page meanwhile.
 */
export function printed(page: Page, ...lines: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const timer = setTimeout(() => {
      page.off('console', listen);
      reject(new Error(`the page did not print "${lines[next]}"`));
    }, 30_000);
    const listen = (message: ConsoleMessage) => {
      if (!message.text().startsWith(lines[next]!)) return;
      next += 1;
      if (next < lines.length) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve();
    };
    page.on('console', listen);
  });
}

/**
 * The TypeScript loader names the functions that code passed to page.evaluate defines, with a
 * helper of its own that pages lack; this gives the page that helper, doing nothing.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  const helper = 'globalThis.__name = (target) => target;';
  await page.addInitScript(helper);
  await page.evaluate(helper);
}
