// The app in Chromium, each window timed by the page itself (performance marks and now) and read
// by the driver afterwards, so that no driver call runs inside it: the start, a week swipe and a
// refresh, each against a bare baseline that does the same required work on the same host, each
// window ending with the frame that draws its result.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from '../e2e/stack.ts';
import { TOKEN_HEADER, TOKEN_QUERY } from '../src/platform/hostProtocol.ts';
import { allowNamedFunctions, printed, startSignedInApp } from './appWorld.ts';
import { heading, median, report } from './measure.ts';

const FRAME_MS = 1000 / 60;
const ROUNDS = 12;

/**
 * In each new page, before any of its scripts: the time of the first frame drawn after the main
 * page came into the document, noted by the page itself.
 */
function noteMainPageDrawn(): void {
  const seen = () => document.querySelector('[data-testid="main-page"]') !== null;
  new MutationObserver((_, observer) => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      (window as unknown as { mainPageDrawn: number }).mainPageDrawn = performance.now();
      console.info('main-page-drawn');
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A start of the app in a new tab of the same browser (its cache holding the app's files, as a
 * phone holds the installed app), from the start of the navigation to the frame after the main
 * page came into the document (its fade not waited for).
 */
async function openApp(context: BrowserContext, url: string): Promise<{ page: Page; startup: number }> {
  const page = await context.newPage();
  await allowNamedFunctions(page);
  await page.addInitScript(noteMainPageDrawn);
  const drawn = printed(page, 'main-page-drawn');
  await page.goto(url);
  await drawn;
  const startup = await page.evaluate(() => (window as unknown as { mainPageDrawn: number }).mainPageDrawn);
  return { page, startup };
}

/** The files a start reads, as the bare page asks for them. */
const startupFiles = ['config.json', 'startTime.json', 'endTime.json', 'cookie.json', 'schedule.json'];

/**
 * The bare page of the start's baseline, served by the same host: it reads the start's files and
 * the stored password side by side (each whole, JSON parsed), shows a line and notes the frame
 * that draws it, from the start of its navigation.
 */
const bareStartPage = {
  html: '<!doctype html><html><head><meta charset="utf-8"><script src="/assets/bare-start.js"></script></head><body></body></html>',
  script: `
const token = new URLSearchParams(location.search).get(${JSON.stringify(TOKEN_QUERY)});
const headers = { ${JSON.stringify(TOKEN_HEADER)}: token };
const read = (path) =>
  fetch(path, { headers, cache: 'no-store' }).then((r) => r.text()).then((t) => (t === '' ? t : JSON.parse(t)));
Promise.all([
  read('/platform/credentials/password'),
  ...${JSON.stringify(startupFiles)}.map((name) => read('/platform/files/' + name)),
]).then(() => {
  document.body.textContent = 'ready';
  requestAnimationFrame(() => {
    window.bareDrawn = performance.now();
    console.info('bare-drawn');
  });
});
`,
};

/** The host's static files: the built app, with the bare page beside it. */
async function staticDirWithBarePage(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-bench-static-'));
  await cp(join(import.meta.dirname, '..', 'dist'), dir, { recursive: true });
  await writeFile(join(dir, 'bare-start.html'), bareStartPage.html);
  await writeFile(join(dir, 'assets', 'bare-start.js'), bareStartPage.script);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A navigation of a new tab to the bare page, to the frame that draws it. */
async function openBarePage(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await context.newPage();
  const url = new URL(appUrl);
  url.pathname = '/bare-start.html';
  const drawn = printed(page, 'bare-drawn');
  await page.goto(url.href);
  await drawn;
  const time = await page.evaluate(() => (window as unknown as { bareDrawn: number }).bareDrawn);
  await page.close();
  return time;
}

/** From the end of a swipe to the frame that shows the next week, the change noticed as it is made. */
async function swipeTime(page: Page, dx: number): Promise<number> {
  return page.evaluate(async (dx) => {
    const cells = document.querySelector('[data-testid="schedule-cells"]')!;
    const grid = document.querySelector('[data-testid="schedule-week"]')!;
    const before = grid.textContent;
    const box = cells.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + 200;
    const shown = new Promise<number>((resolve) => {
      new MutationObserver((_, observer) => {
        if (grid.textContent === before) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      }).observe(grid, { childList: true, subtree: true, characterData: true });
    });
    cells.dispatchEvent(
      new PointerEvent('pointerdown', { clientX: x, clientY: y, bubbles: true, pointerId: 1, isPrimary: true }),
    );
    const start = performance.now();
    cells.dispatchEvent(
      new PointerEvent('pointerup', { clientX: x + dx, clientY: y, bubbles: true, pointerId: 1, isPrimary: true }),
    );
    return (await shown) - start;
  }, dx);
}

/**
 * Has the page note the frame that first draws "数据已更新!", from the refresh's start (its
 * 1-second timer run out); the returned promise gives that time once the driver reads it.
 */
async function refreshTime(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearMarks();
    const state = window as unknown as { refreshDrawn?: number };
    delete state.refreshDrawn;
    // The bar of this refresh: the one of the last may still show until the refresh starts.
    const done = () =>
      performance.getEntriesByName('refresh-start').length > 0 &&
      document.querySelector('[data-testid="message-bar"]')?.textContent?.includes('数据已更新!');
    new MutationObserver((_, observer) => {
      if (!done()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        state.refreshDrawn = performance.now();
        console.info('refresh-drawn');
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const drawn = printed(page, 'refresh-drawn');
  await page.getByRole('button', { name: '课表刷新' }).click();
  await drawn;
  return page.evaluate(
    () =>
      (window as unknown as { refreshDrawn: number }).refreshDrawn -
      performance.getEntriesByName('refresh-start')[0]!.startTime,
  );
}

interface RefreshWork {
  academic: string;
  coursePath: string;
  cookie: string;
  grid: string;
}

/** What a refresh's answers and files are, read before the baseline runs. */
async function refreshWork(stack: Stack, page: Page): Promise<RefreshWork> {
  const files = await page.evaluate(async () => {
    const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
    const read = (name: string) =>
      fetch(`/platform/files/${name}`, { headers: { 'x-launch-token': token } }).then((r) => r.text());
    return { config: await read('config.json'), cookie: await read('cookie.json'), grid: await read('schedule.json') };
  });
  const settings = JSON.parse(files.config) as Record<string, string>;
  const jar = JSON.parse(files.cookie) as Record<string, string>;
  return {
    academic: stack.server.origin,
    coursePath: `/academic/student/currcourse/currcourse.jsdo?year=${Number(settings.year) - 1980}&term=${settings.semester === '秋' ? 3 : 1}`,
    cookie: Object.entries(jar)
      .map(([name, value]) => `${name}=${value}; `)
      .join(''),
    grid: files.grid,
  };
}

/**
 * The work a refresh requires, bare, through the host: the login check, then the course page,
 * decoded from GBK once and parsed, the grid that the app stores written to /schedule.json, and
 * the frame that shows the result.
 */
async function bareRefresh(page: Page, work: RefreshWork): Promise<number> {
  return page.evaluate(async ({ academic, coursePath, cookie, grid }) => {
    const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
    const gbk = new TextDecoder('gbk');
    const parser = new DOMParser();
    const fetchPage = (path: string) =>
      fetch('/platform/http', {
        method: 'POST',
        headers: { 'x-launch-token': token, 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', url: academic + path, headers: { cookie }, timeoutMs: 12000 }),
        cache: 'no-store',
      })
        .then((response) => response.json())
        .then((answer: { bodyBase64: string }) => {
          const binary = atob(answer.bodyBase64);
          const bytes = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
          return gbk.decode(bytes);
        });
    // The app's own tab holds the app: its writes carry its session.
    const session = sessionStorage.getItem('korvane-app-session') ?? '';
    const start = performance.now();
    const check = await fetchPage('/academic/showPersonalInfo.do');
    if (check.includes('请重新登录')) throw new Error('the login lapsed');
    parser.parseFromString(await fetchPage(coursePath), 'text/html');
    await fetch('/platform/files/schedule.json', {
      method: 'PUT',
      body: grid,
      headers: { 'x-launch-token': token, 'x-app-session': session },
      cache: 'no-store',
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, work);
}

export default async function benchApp(): Promise<void> {
  heading('the app in Chromium');
  const site = await staticDirWithBarePage();
  const stack = await startSignedInApp({ staticDir: site.dir });
  try {
    const { context, page: first } = await stack.open();
    await first.getByTestId('main-page').waitFor();
    await first.close();
    // The first of each warms the browser's cache and the host.
    await openBarePage(context, stack.appUrl);
    const startup: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const opened = await openApp(context, stack.appUrl);
      startup.push(opened.startup);
      await opened.page.close();
      bare.push(await openBarePage(context, stack.appUrl));
    }
    const { page } = await openApp(context, stack.appUrl);
    report(
      'start: navigation to the main page drawn',
      median(startup) / median(bare),
      'a bare page of the host: navigation, parallel reads, a frame',
      1.2,
    );

    await page.getByRole('button', { name: '课表', exact: true }).click();
    await page.getByTestId('schedule-cells').waitFor();
    const swipes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) swipes.push(await swipeTime(page, round % 2 === 0 ? -100 : 100));
    report('week swipe, gesture end to the drawn week (frames)', median(swipes) / FRAME_MS, 'one frame at 60 Hz', 1);

    await page.getByRole('button', { name: '一览', exact: true }).click();
    // A first refresh stores the grid that the app makes of the course page, which the baseline writes.
    await refreshTime(page);
    const work = await refreshWork(stack, page);
    const refreshes: number[] = [];
    const baselines: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      refreshes.push(await refreshTime(page));
      baselines.push(await bareRefresh(page, work));
    }
    report(
      'refresh: its start to "数据已更新!" drawn',
      median(refreshes) / median(baselines),
      'bare login check, course page, decode, parse, write, frame',
      1.2,
    );
  } finally {
    await stack.close();
    await site.remove();
  }
}
