import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { vi } from 'vitest';
import { APP_NAME } from '../host/appPackage.ts';
import { type RunningHost, startHost } from '../host/server.ts';
import { type BackgroundRealms, backgroundRealms } from '../host/workers.ts';
import { JwApi } from '../src/common/academic/jwApi.ts';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { WIDGET_FILE_NAME } from '../src/platform/node/widgetStore.ts';
import { signInAsDemo } from '../src/testing/academicRealm.ts';
import {
  demoStudent,
  startReleaseServer,
  startTestServer,
  type TestAcademicServer,
  type TestReleaseServer,
} from '../test-server/index.ts';

export const viewport = { width: 390, height: 844 };
/** Monday 8 September 2025, 08:00: week 3 of the demo term, the demo student in the third year. */
export const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);
/** Polls wait long: the machine that runs the tests may be busy. */
export const polled = { timeout: 15_000 };
/** How many routes the navigator holds: 1 with only the main page. */
export const routeCount = (page: Page) => page.locator('[data-route]').count();
export const screenshotDir = join(import.meta.dirname, '..', 'screenshots');

/** A whole world for the browser tests: the test academic server, the host, and Chromium. */
export interface Stack {
  server: TestAcademicServer;
  /** The releases API, the maker's and the code-hosting site; null unless asked for. */
  releases: TestReleaseServer | null;
  dataDir: string;
  supportDir: string;
  appUrl: string;
  /** The host itself: its widget store and work scheduler. */
  host: RunningHost;
  browser: Browser;
  /**
   * A new phone-sized browser context and page on the app; `init` runs in the page before the
   * app. The contexts that earlier calls opened are closed first, as a person closes the tab
   * before opening the app anew: one tab runs the app at a time. `keepOthers` leaves them open.
   */
  open(options?: {
    keepOthers?: boolean;
    clock?: Date;
    permissions?: string[];
    init?: () => void;
  }): Promise<{ context: BrowserContext; page: Page; console: string[] }>;
  /** The text of a file of the app's support folder, as the app stored it. */
  readSupportFile(name: string): Promise<string>;
  /** Stops the host and starts it again on the same port and data folder, with a new launch token. */
  restartHost(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Where the host keeps its files (made when missing); a fresh temporary folder unless given. */
  dataDir?: string;
  /** Starts the test release server for the releases API, the maker's and the code-hosting site. */
  releases?: boolean;
  /** The installed app's version; "0.1.0" unless given. */
  appVersion?: string;
  /** Tests only: the periodic task's period and shortest period, in place of the phone's 15 minutes. */
  testTaskPeriodMs?: number;
  /** The app's files the host serves; the build in dist/ unless given. */
  staticDir?: string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const server = await startTestServer();
  const releases = options.releases ? await startReleaseServer() : null;
  const releaseOrigin = releases?.origin ?? 'http://127.0.0.1:9';
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'korvane-e2e-')));
  await mkdir(dataDir, { recursive: true });
  const hostOptions = {
    dataDir,
    origins: {
      academic: server.origin,
      releasesApi: releaseOrigin,
      makerSite: releaseOrigin,
      codeHostingSite: releaseOrigin,
    },
    staticDir: options.staticDir ?? join(import.meta.dirname, '..', 'dist'),
    packageInfo: { name: APP_NAME, version: options.appVersion ?? '0.1.0' },
    testTaskPeriodMs: options.testTaskPeriodMs,
  };
  const host = await startHost({ port: 0, ...hostOptions });
  const executablePath = process.env.KORVANE_CHROMIUM;
  if (!executablePath) throw new Error('KORVANE_CHROMIUM names no Chromium; run the browser tests through `npm test`');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  await mkdir(screenshotDir, { recursive: true });
  const contexts: BrowserContext[] = [];
  const stack: Stack = {
    server,
    releases,
    dataDir,
    supportDir: join(dataDir, 'support'),
    appUrl: host.url,
    host,
    browser,
    async open({ clock, permissions, init, keepOthers = false } = {}) {
      if (!keepOthers) for (const earlier of contexts.splice(0)) await earlier.close().catch(() => undefined);
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        ...(permissions ? { permissions } : {}),
      });
      contexts.push(context);
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      // Every line the app prints, from the first.
      const console: string[] = [];
      page.on('console', (message) => console.push(message.text()));
      if (clock) await page.clock.install({ time: clock });
      await page.goto(stack.host.url);
      return { context, page, console };
    },
    readSupportFile: (name) => readFile(join(stack.supportDir, name), 'utf8'),
    async restartHost() {
      const port = Number(new URL(stack.host.origin).port);
      await stack.host.close();
      stack.host = await startHost({ port, ...hostOptions });
      stack.appUrl = stack.host.url;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await stack.host.close();
      await server.close().catch(() => undefined);
      await releases?.close().catch(() => undefined);
      // A write that the host was still finishing may land while the folder is removed.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  return stack;
}

/**
 * Waits, after `act`, until the start page has been on screen. It can show for less than one of
 * the driver's polls, so the page itself notes it as it comes.
 */
export async function startPageShownAfter(page: Page, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const seen = () => document.querySelector('[data-testid="start-page"]') !== null;
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      document.body.dataset.startPageSeen = 'yes';
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await act();
  await page.locator('body[data-start-page-seen="yes"]').waitFor({ state: 'attached' });
  await page.evaluate(() => delete document.body.dataset.startPageSeen);
}

/**
 * Saves what the page shows once its newest route has come in, for a person to look at. The fades
 * and moves of that route under way are run to their ends first, so that the shot shows the page
 * as it settles without waiting them out (two seconds after a start); `finishFade: false` leaves
 * them running, for a test that looks at a fade itself afterwards.
 */
export async function screenshot(page: Page, name: string, { finishFade = true } = {}): Promise<void> {
  await page
    .waitForFunction(
      (finishFade) => {
        // The newest route, whatever elements follow it among its siblings.
        const route = [...document.querySelectorAll('[data-route]')].at(-1);
        if (route === undefined) return true;
        if (finishFade) {
          for (const animation of route.getAnimations({ subtree: true })) {
            // A spinner runs without end and has none to run to.
            if (animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY) animation.finish();
          }
        }
        return getComputedStyle(route).opacity === '1';
      },
      finishFade,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Signs the demo student in from this process, on the host's own files, as the login page
 * would have: the cookies, the settings and the password are stored where the app reads them.
 * With `on`, the settings are stamped on that day, the one the browser's clock will show, so
 * that the stored week holds there.
 */
export async function signInDirectly(stack: Stack, { on }: { on?: Date } = {}): Promise<void> {
  if (on !== undefined) vi.useFakeTimers({ now: on, toFake: ['Date'] });
  try {
    await signInOnHostFiles(stack);
  } finally {
    if (on !== undefined) vi.useRealTimers();
  }
}

async function signInOnHostFiles(stack: Stack): Promise<void> {
  installPlatform(
    createNodePlatform({
      supportDir: stack.supportDir,
      secretsDir: join(stack.dataDir, 'secrets'),
      academicOrigin: stack.server.origin,
    }),
  );
  JwApi.cookieJar = new Map();
  await signInAsDemo(stack.server);
  AppData.writeData.set('username', demoStudent.number);
  AppData.writeData.set('password', demoStudent.password);
  await writeConfig();
}

/** The app's one floating message bar. */
export const messageBar = (page: Page) => page.getByTestId('message-bar');

/** Waits until the message bar shows `text`; long, since the machine that runs the tests may be busy. */
export function waitForMessage(page: Page, text: string, timeout = 20_000): Promise<void> {
  return messageBar(page).filter({ hasText: text }).waitFor({ timeout });
}

/** Background realms in worker threads on the stack's files, as the host's own would run; they print nothing. */
export function quietBackgroundRealms(stack: Stack): BackgroundRealms {
  return backgroundRealms(
    {
      supportDir: stack.supportDir,
      secretsDir: join(stack.dataDir, 'secrets'),
      academicOrigin: stack.server.origin,
      widgetFile: join(stack.dataDir, WIDGET_FILE_NAME),
    },
    () => undefined,
    { quiet: true },
  );
}

/**
 * The two background refreshes that may run at once, one of each entry point: the periodic
 * task's (its success told to `told`) and the widget's own action.
 */
export function backgroundRuns(realms: BackgroundRealms, told: (success: boolean) => void = () => undefined) {
  return [
    async () => told(await realms.runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' })),
    () => realms.runWidgetAction('backgroundCallback', 'korvane://refresh'),
  ];
}
