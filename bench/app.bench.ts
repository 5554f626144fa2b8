// The app in Chromium, each window timed by the page itself (performance marks and now) and read
// by the driver afterwards, so that no driver call runs inside it: the start-up, a week swipe and
// a refresh, each against a bare baseline measured in the same page.
import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from '../e2e/stack.ts';
import { allowNamedFunctions, printed, startSignedInApp } from './appWorld.ts';
import { heading, median, report } from './measure.ts';

const FRAME_MS = 1000 / 60;
const ROUNDS = 12;

/**
 * A start of the app in a new tab of the same browser (its cache holding the app's files, as a
 * phone holds the installed app), from the start of the navigation to the commit of the main
 * page (its fade not waited for).
 */
async function openApp(context: BrowserContext, url: string): Promise<{ page: Page; startup: number }> {
  const page = await context.newPage();
  await allowNamedFunctions(page);
  const shown = printed(page, 'startApp...', 'View build');
  await page.goto(url);
  await shown;
  const startup = await page.evaluate(() => performance.getEntriesByName('main-page-pushed')[0]!.startTime);
  return { page, startup };
}

/**
 * The files that a navigation to the main page must fetch, read bare and side by side through
 * the host in the same page: the page itself, its scripts and styles (as the browser's cache
 * gives them to a new tab), the stored password and the five data files,
 * each read whole and parsed when it is JSON.
 */
async function bareParallelRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
    const platform = { headers: { 'x-launch-token': token }, cache: 'no-store' as const };
    const reads: [string, RequestInit, boolean][] = [
      [location.href, { cache: 'no-store' }, false],
      ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
        (script): [string, RequestInit, boolean] => [script.src, {}, false],
      ),
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        (link): [string, RequestInit, boolean] => [link.href, {}, false],
      ),
      ['/platform/credentials/password', platform, true],
      ...['config.json', 'startTime.json', 'endTime.json', 'cookie.json', 'schedule.json'].map(
        (name): [string, RequestInit, boolean] => [`/platform/files/${name}`, platform, true],
      ),
    ];
    const start = performance.now();
    await Promise.all(
      reads.map(([url, init, json]) =>
        fetch(url, init)
          .then((response) => response.text())
          .then((text) => (json && text !== '' ? JSON.parse(text) : text)),
      ),
    );
    return performance.now() - start;
  });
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

/** From the refresh's start (its 1-second timer run out) to "数据已更新!". */
async function refreshTime(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  const done = printed(page, '刷新结束');
  await page.getByRole('button', { name: '课表刷新' }).click();
  await done;
  return page.evaluate(() => performance.measure('refresh', 'refresh-start', 'refresh-end').duration);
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
 * The work a refresh requires, bare, through the host: the week's page alongside the login
 * check, then the course page; each answer decoded from GBK once and parsed; the grid written
 * and read back from /schedule.json.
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
    const file = (name: string, init: RequestInit = {}) =>
      fetch(`/platform/files/${name}`, { ...init, headers: { 'x-launch-token': token }, cache: 'no-store' });
    const start = performance.now();
    await Promise.all([
      fetchPage('/academic/listLeft.do').then((text) => parser.parseFromString(text, 'text/html')),
      fetchPage('/academic/showPersonalInfo.do')
        .then((text) => {
          if (text.includes('请重新登录')) throw new Error('the login lapsed');
          return fetchPage(coursePath);
        })
        .then((text) => parser.parseFromString(text, 'text/html'))
        .then(() => file('schedule.json', { method: 'PUT', body: grid }))
        .then(() => file('schedule.json'))
        .then((response) => response.text())
        .then((text) => JSON.parse(text)),
    ]);
    return performance.now() - start;
  }, work);
}

export default async function benchApp(): Promise<void> {
  heading('the app in Chromium');
  const stack = await startSignedInApp();
  try {
    const { context, page: first } = await stack.open();
    await first.getByTestId('main-page').waitFor();
    await first.close();
    const startup: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const opened = await openApp(context, stack.appUrl);
      startup.push(opened.startup);
      bare.push(await bareParallelRead(opened.page));
      await opened.page.close();
    }
    const { page } = await openApp(context, stack.appUrl);
    report(
      'start-up, navigation to the main page',
      median(startup) / median(bare),
      'bare parallel read of its files through the host',
      1.2,
    );

    await page.getByRole('button', { name: '课表', exact: true }).click();
    await page.getByTestId('schedule-cells').waitFor();
    const swipes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) swipes.push(await swipeTime(page, round % 2 === 0 ? -100 : 100));
    report('week swipe, gesture end to the shown frame', median(swipes) / FRAME_MS, 'one frame at 60 Hz');

    await page.getByRole('button', { name: '一览', exact: true }).click();
    const refreshes: number[] = [];
    const baselines: number[] = [];
    const work = await refreshWork(stack, page);
    for (let round = 0; round < ROUNDS; round++) {
      refreshes.push(await refreshTime(page));
      baselines.push(await bareRefresh(page, work));
    }
    report(
      'refresh, its start to "数据已更新!"',
      median(refreshes) / median(baselines),
      'bare required work: pages, decode, parse, write, read-back',
      1.2,
    );
  } finally {
    await stack.close();
  }
}
