// The log export of a 30 MB log in Chromium: how long the page stops drawing while it runs.
// The page itself notes the gaps between its frames, from the tap on "导出日志" to the download
// it hands out, and over an equal window of the same page at rest, which is the baseline.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/stack.ts';
import { printed } from './appWorld.ts';
import { chromiumPath } from './chromium.ts';
import { heading, median, report } from './measure.ts';

const ROUNDS = 3;

/** A log at its cap of 10000 entries, 30 MB as written: long lines of a refresh, some in Chinese. */
function thirtyMegabyteLog(): string {
  const line = 'getSchedule 课表 row '.repeat(140);
  return JSON.stringify(
    Array.from({ length: 10_000 }, (_, i) => ({ datetime: '2025-09-08 08:00:00.000', message: `${i} ${line}` })),
  );
}

/**
 * In the page before its scripts: every frame's time, and the time of the tap on the export and
 * of the download it hands out, each noted as it comes.
 */
function noteFramesAndExport(): void {
  // The loader's helper for named functions, before the first of them (see allowNamedFunctions).
  (globalThis as unknown as { __name: unknown }).__name = (target: unknown) => target;
  const state = window as unknown as { frames: number[]; exportStart?: number; exportEnd?: number };
  state.frames = [];
  const frame = (time: number) => {
    state.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('[aria-label="导出日志"]') !== null) state.exportStart = performance.now();
    },
    true,
  );
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    state.exportEnd = performance.now();
    console.info('export-handed-out');
    return createObjectURL(object);
  };
}

/** The longest gap between two frames within [from, to]. */
const longestGap = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) => {
      const frames = (window as unknown as { frames: number[] }).frames.filter((time) => time >= from && time <= to);
      return Math.max(...frames.slice(1).map((time, i) => time - frames[i]!));
    },
    [from, to] as const,
  );

export default async function logExportBench(): Promise<void> {
  chromiumPath();
  heading('log export of a 30 MB log (longest gap between frames; baseline: the same page at rest)');
  const stack = await startStack();
  try {
    const busy: number[] = [];
    const rest: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await writeFile(join(stack.supportDir, 'log.json'), thirtyMegabyteLog());
      const { page } = await stack.open({ init: noteFramesAndExport });
      await page.getByTestId('homePage').waitFor();
      await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
      await page.getByTestId('settingsPage').waitFor();
      await page.waitForTimeout(1_500);
      const handedOut = printed(page, 'export-handed-out');
      await page.getByRole('button', { name: '导出日志' }).click();
      await handedOut;
      const { exportStart, exportEnd } = await page.evaluate(() => {
        const state = window as unknown as { exportStart: number; exportEnd: number };
        return { exportStart: state.exportStart, exportEnd: state.exportEnd };
      });
      busy.push(await longestGap(page, exportStart, exportEnd));
      // The same page at rest, over a window as long as the export's.
      await page.waitForTimeout(exportEnd - exportStart + 500);
      const now = await page.evaluate(() => performance.now());
      rest.push(await longestGap(page, now - (exportEnd - exportStart), now));
      await page.context().close();
    }
    // A few frames at most: the page goes on drawing and taking taps while the export runs.
    report('the page while it exports the log', median(busy) / median(rest), 'the same page at rest', 4);
  } finally {
    await stack.close();
  }
}
