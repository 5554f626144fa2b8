// Code inside page.evaluate holds no named inner functions: the TypeScript loader would wrap
// them in a helper that the page does not have.
// The app in Chromium: start-up, a week swipe and a refresh, each against a bare baseline
// measured in the same page; and the size of the app's first download.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { emptySchedule, writeSchedule } from '../src/common/index.ts';
import { signInDirectly, startStack } from '../e2e/stack.ts';

const FRAME_MS = 1000 / 60;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const line = (label: string, value: string) => console.info(`${label.padEnd(58)} ${value}`);

/** The gzipped size of the scripts and styles that index.html loads first. */
function initialDownload(): { js: number; css: number } {
  const dist = join(import.meta.dirname, '..', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const size = (pattern: RegExp) =>
    [...html.matchAll(pattern)].reduce((sum, [, path]) => sum + gzipSync(readFileSync(join(dist, path!))).length, 0);
  return { js: size(/<script[^>]+src="\/?([^"]+\.js)"/g), css: size(/<link[^>]+href="\/?([^"]+\.css)"/g) };
}

/** Reads the files the start-up reads, bare, through the host: fetch and JSON.parse. */
async function bareStartupRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
    const start = performance.now();
    for (const name of ['config.json', 'startTime.json', 'endTime.json', 'cookie.json', 'schedule.json']) {
      const response = await fetch(`/platform/files/${name}`, {
        headers: { 'x-launch-token': token },
        cache: 'no-store',
      });
      const text = await response.text();
      if (text !== '') JSON.parse(text);
    }
    return performance.now() - start;
  });
}

async function startupTime(page: Page): Promise<number> {
  await page.reload();
  await page.getByTestId('main-page').waitFor();
  return page.evaluate(() => performance.measure('startup', 'startup-begin', 'startup-end').duration);
}

/** From the end of a swipe to the frame that shows the next week. */
async function swipeTime(page: Page, dx: number): Promise<number> {
  return page.evaluate(async (dx) => {
    const cells = document.querySelector('[data-testid="schedule-cells"]')!;
    const grid = document.querySelector('[data-testid="schedule-week"]')!;
    const before = grid.textContent;
    const box = cells.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + 200;
    cells.dispatchEvent(
      new PointerEvent('pointerdown', { clientX: x, clientY: y, bubbles: true, pointerId: 1, isPrimary: true }),
    );
    const start = performance.now();
    cells.dispatchEvent(
      new PointerEvent('pointerup', { clientX: x + dx, clientY: y, bubbles: true, pointerId: 1, isPrimary: true }),
    );
    while (grid.textContent === before) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, dx);
}

/** The bare fetch of the pages a refresh reads: the login check and the course page. */
async function bareRefreshFetch(page: Page, academic: string): Promise<number> {
  return page.evaluate(async (academic) => {
    const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
    const start = performance.now();
    for (const path of [
      '/academic/showPersonalInfo.do',
      '/academic/student/currcourse/currcourse.jsdo?year=44&term=3',
    ]) {
      await fetch('/platform/http', {
        method: 'POST',
        headers: { 'x-launch-token': token, 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', url: academic + path, headers: {}, timeoutMs: 12000 }),
      }).then((r) => r.json());
    }
    return performance.now() - start;
  }, academic);
}

async function refreshTime(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  await page.getByRole('button', { name: '课表刷新' }).click({ delay: 10 });
  await page.waitForFunction(() => performance.getEntriesByName('refresh-end').length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => performance.measure('refresh', 'refresh-start', 'refresh-end').duration);
}

export async function benchBrowser(): Promise<void> {
  const { js, css } = initialDownload();
  line('initial download, gzipped: scripts', `${(js / 1024).toFixed(1)} KB`);
  line('initial download, gzipped: styles', `${(css / 1024).toFixed(1)} KB`);

  const stack = await startStack();
  try {
    // A signed-in student with a full 20-week timetable, stored as the host stores it.
    await signInDirectly(stack);
    const grid = emptySchedule();
    for (const week of Object.values(grid))
      for (const day of Object.values(week))
        for (const [section, cell] of Object.entries(day))
          cell.splice(0, 3, '高等数学(二)', '林知远', '明德楼A201', `第1-16周;星期一;第${section}节;明德楼A201`);
    await writeSchedule(JSON.stringify(grid));

    const { page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    const startup: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 8; round++) {
      startup.push(await startupTime(page));
      bare.push(await bareStartupRead(page));
    }
    line('start-up, awaited steps vs bare read through the host', (median(startup) / median(bare)).toFixed(2));

    await page.getByRole('button', { name: '课表', exact: true }).click();
    await page.getByTestId('schedule-cells').waitFor();
    const swipes: number[] = [];
    for (let round = 0; round < 12; round++) swipes.push(await swipeTime(page, round % 2 === 0 ? -100 : 100));
    line('week swipe, gesture end to shown frame vs one frame', (median(swipes) / FRAME_MS).toFixed(2));

    await page.getByRole('button', { name: '一览', exact: true }).click();
    const refreshes: number[] = [];
    const fetches: number[] = [];
    for (let round = 0; round < 3; round++) {
      refreshes.push(await refreshTime(page));
      fetches.push(await bareRefreshFetch(page, stack.server.origin));
      await page.waitForTimeout(1200);
    }
    line(
      'refresh, timer to "数据已更新!" vs bare fetch of its pages',
      (median(refreshes) / median(fetches)).toFixed(2),
    );
  } finally {
    await stack.close();
  }
}
