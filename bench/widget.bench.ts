// Code inside page.evaluate holds no named inner functions: the TypeScript loader would wrap
// them in a helper that the page does not have.
// The home-screen widget: one background run in a worker thread against a worker that does its
// reads and writes bare, and what the run costs beyond a worker's start; a redraw reaching the
// widget surface against the bare stores.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/stack.ts';
import { writeWorkerBundle } from '../host/workerBundle.ts';
import { backgroundRealms } from '../host/workers.ts';
import { writeWidgetWorld } from '../src/testing/widgetWorld.ts';
import { compare, heading, median, note, report, timeSideBySide } from './measure.ts';

const bareSource = fileURLToPath(new URL('./bareBackgroundWorker.ts', import.meta.url));

interface WorkerFiles {
  supportDir: string;
  secretsDir: string;
  widgetFile: string;
}

function bareWorker(bareScript: URL, files: WorkerFiles, empty = false): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(bareScript, { workerData: { ...files, empty }, stdout: true, execArgv: [] });
    worker.stdout.resume();
    worker.on('error', reject);
    worker.on('exit', () => resolve());
  });
}

async function benchBackgroundRun(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'korvane-bench-widget-'));
  const settings = {
    supportDir: join(root, 'support'),
    secretsDir: join(root, 'secrets'),
    academicOrigin: 'http://127.0.0.1:9',
    widgetFile: join(root, 'homeWidget.json'),
  };
  await mkdir(settings.supportDir);
  await writeWidgetWorld(settings.supportDir);
  const realms = backgroundRealms(settings, () => undefined, { quiet: true });
  // Bundled as the realm is, so that both sides start a worker on plain JavaScript.
  const bareScript = await writeWorkerBundle(bareSource);
  try {
    const run = () => realms.runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' });
    await compare({
      label: 'background run in a worker (start to log written)',
      task: run,
      baseline: 'a worker doing its reads and writes bare',
      bare: () => bareWorker(bareScript, settings),
      rounds: 8,
    });
    // Beyond the worker's start: each side's time less that of a worker that only starts and
    // ends, as a share of that side's whole run (the bare work alone is too short for a ratio).
    const started = await timeSideBySide(run, () => bareWorker(bareScript, settings, true), 8);
    const bare = await timeSideBySide(
      () => bareWorker(bareScript, settings),
      () => bareWorker(bareScript, settings, true),
      8,
    );
    const share = ({ task, bare }: { task: number; bare: number }) =>
      `${Math.max(0, (1 - bare / task) * 100).toFixed(0)}%`;
    note('background run: its work beyond a worker start', `${share(started)} of the run`);
    note('  the bare reads and writes beyond the same start', `${share(bare)} of the bare run`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/**
 * The four keys and the redraw request sent as the app sends them; with `toFrame`, the time
 * runs on to the surface's frame that shows them. Either way the frame is waited for, so that
 * no drawing of one round runs into the next.
 */
function storeAndRedraw(page: Page, session: string, round: number, toFrame: boolean): Promise<number> {
  return page.evaluate(
    async ({ session, round, toFrame }) => {
      const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
      const widget = document.getElementById('widget')!;
      const before = Number(widget.dataset.frame ?? '0');
      const drawn = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (Number(widget.dataset.frame ?? '0') > before) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(widget, { attributes: true, attributeFilter: ['data-frame'] });
      });
      const headers = { 'x-launch-token': token, 'x-app-session': session };
      const entries = `{"value":[["高等数学${round}","王老师","教一201","1-20周","1"]]}`;
      const start = performance.now();
      for (const [key, value] of [
        ['todaySchedule', entries],
        ['tomorrowSchedule', '{"value":[]}'],
        ['title', '今天的课表'],
        ['message', ''],
      ]) {
        await fetch(`/platform/widget/keys/${key}`, { method: 'PUT', headers, body: value });
      }
      await fetch('/platform/widget/redraw', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'com.vostri.korvane.HomeWidgetProvider' }),
      });
      const stored = performance.now() - start;
      await drawn;
      return toFrame ? performance.now() - start : stored;
    },
    { session, round, toFrame },
  );
}

async function benchRedraw(): Promise<void> {
  if (!process.env.KORVANE_CHROMIUM) {
    const { ensureChromium } = await import('../scripts/chromium.mjs');
    process.env.KORVANE_CHROMIUM = ensureChromium();
  }
  const stack = await startStack();
  try {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 260 } });
    const page = await context.newPage();
    await page.goto(stack.host.widgetUrl);
    await page.getByTestId('widget-placement').click();
    await page.getByTestId('widget').waitFor();
    // The app's stores come from the tab that holds the app; here the bench is that tab.
    const claim = await fetch(`${stack.host.origin}/platform/session`, {
      method: 'POST',
      headers: { 'x-launch-token': stack.host.token, 'content-type': 'application/json' },
      body: '{}',
    });
    const { session } = (await claim.json()) as { session: string };
    const times: [number[], number[]] = [[], []];
    for (let round = 0; round < 45; round++) {
      const toFrame = await storeAndRedraw(page, session, round, true);
      const stored = await storeAndRedraw(page, session, round, false);
      if (round < 5) continue;
      times[0].push(toFrame);
      times[1].push(stored);
    }
    report('widget redraw (key stores to the drawn frame)', median(times[0]) / median(times[1]), 'the bare stores');
  } finally {
    await stack.close();
  }
}

export async function benchWidget(): Promise<void> {
  heading('home-screen widget');
  await benchBackgroundRun();
  await benchRedraw();
}

export default benchWidget;
