// The home-screen widget: its surface drawn from the app's refreshes at fixed clocks, its
// refresh control running the background refresh in a worker thread, a tap opening the app,
// and the start and resume registering the periodic task only while the widget is placed.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { Appwidget } from '../src/common/homeWidget/appwidget.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { type Stack, screenshot, signInDirectly, startStack, waitForMessage } from './stack.ts';

/** Monday 8 September 2025, week 3 of the demo term: two lessons today, four tomorrow. */
const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);
/**
 * The month counts from zero, so 8 is September. At 23:00 the day's lessons are over.
 */
const mondayNight = new Date(2025, 8, 8, 23, 0, 0);
const COURSE_PAGE = '/academic/student/currcourse/currcourse.jsdo';

let stack: Stack;
/**
 * Opened by the first test and shared until the last one closes its context. The tests build on
 * each other's state and must run in the order written.
 */
let app: { context: BrowserContext; page: Page };
/**
 * Opened by the second test, in a browser context of its own, so it outlives the app's context.
 */
let surface: Page;
/**
 * Grows over the whole file. A test that waits for a line printed before must remember the length
 * first and look only at what follows.
 */
const appConsole: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  await signInDirectly(stack);
});
// The optional call covers a start that failed and left no stack to close.
afterAll(() => stack?.close());

/**
 * Reads the log file, not the console: what the app prints shows up here only after it has written
 * its log on leaving the foreground.
 */
const logMessages = async () =>
  (JSON.parse(await stack.readSupportFile('log.json')) as { message: string }[]).map((entry) => entry.message);
const keys = async () => (await stack.host.widget.store.read()).keys;
const entries = () => surface.getByTestId('widget-entries').locator('li');
/**
 * Matches by prefix, so requests count whatever follows the page's path. Tests compare the count
 * before and after an action.
 */
const courseRequests = () => stack.server.requests.filter((request) => request.path.startsWith(COURSE_PAGE)).length;

async function openApp(clock: Date): Promise<void> {
  app = await stack.open({ clock });
  app.page.on('console', (message) => appConsole.push(message.text()));
  await app.page.getByTestId('homePage').waitFor();
}

/** The app leaves the foreground (its log is written) and comes back (it is resumed). */
async function leaveAndResume(page: Page): Promise<void> {
  // The order matters: blur writes the log before focus resumes the app, so what the resume prints
  // reaches the file only at the next blur.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

async function refreshInApp(): Promise<void> {
  await app.page.getByRole('button', { name: '课表刷新' }).click({ delay: 10 });
  await waitForMessage(app.page, '数据已更新!');
}

describe('the home-screen widget', () => {
  it('is not placed at the first start: the start registers no periodic task', async () => {
    await openApp(mondayMorning);
    // Waits for the sign that the start has looked for the widget; an empty task list checked
    // earlier would prove nothing.
    await expect.poll(() => appConsole.includes('桌面微件尚未添加')).toBe(true);
    expect(stack.host.widget.scheduler.tasks()).toEqual([]);
    await leaveAndResume(app.page);
    await expect.poll(async () => (await logMessages()).includes('桌面微件尚未添加')).toBe(true);
    expect(stack.host.widget.scheduler.tasks()).toEqual([]);
  });

  it('shows today’s remaining lessons after the app’s refresh, redrawn without a reload', async () => {
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 260 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    surface = await context.newPage();
    await surface.goto(stack.host.widgetUrl);
    const placement = surface.getByTestId('widget-placement');
    await expect.poll(() => placement.textContent()).toBe('添加小部件到桌面');
    // One button both places and removes the widget, and its label names the next action, so the
    // changed text confirms the placement.
    await placement.click();
    await surface.getByTestId('widget').waitFor();
    expect(await placement.textContent()).toBe('从桌面移除小部件');
    // Placed before the app first wrote it: the app's name and how to fill it, not a blank card.
    await expect.poll(() => surface.getByTestId('widget-title').textContent()).toBe('岚帆');
    expect(await surface.getByTestId('widget-message').textContent()).toBe('打开岚帆刷新课表');
    await screenshot(surface, '29-widget-never-written');
    // Leaves a mark on the window object. A reload would replace the window and lose it, so
    // finding it after the refresh proves that the surface was redrawn in place.
    await surface.evaluate(() => Object.assign(window, { sameDocument: true }));

    await refreshInApp();
    await expect.poll(() => surface.getByTestId('widget-title').textContent()).toBe('今天的课表');
    expect(await entries().count()).toBe(2);
    expect(await entries().first().textContent()).toContain('高等数学');
    expect(await surface.evaluate(() => 'sameDocument' in window)).toBe(true);
    // Tomorrow has four lessons, yet its key holds an empty list: while today still has lessons,
    // only today's are handed to the widget.
    expect(JSON.parse((await keys()).tomorrowSchedule!)).toEqual({ value: [] });
    await screenshot(surface, '30-widget-today');
  });

  it('shows tomorrow’s lessons once today’s are over', async () => {
    // Changes the time the page reads without firing its timers, so the refresh below has to
    // recompute which lessons remain.
    await app.page.clock.setSystemTime(mondayNight);
    await app.page.waitForTimeout(1_500);
    await refreshInApp();
    await expect.poll(() => surface.getByTestId('widget-title').textContent()).toBe('明天的课表');
    expect(await entries().count()).toBe(4);
    // The reverse of the morning: today's list is now empty and the four entries shown are
    // tomorrow's.
    expect(JSON.parse((await keys()).todaySchedule!)).toEqual({ value: [] });
    await screenshot(surface, '31-widget-tomorrow');
  });

  it('says so when neither day has a lesson left', async () => {
    const realm = createNodePlatform({
      supportDir: stack.supportDir,
      secretsDir: join(stack.dataDir, 'secrets'),
      academicOrigin: stack.server.origin,
    });
    // Makes this test process a realm of its own that writes to the store the surface is drawn
    // from. The widget store comes after the spread so that it replaces the realm's own.
    installPlatform({ ...realm, widgetStore: stack.host.widget.store });
    AppData.todayLessons = [];
    AppData.tomorrowLessons = [];
    // Nothing is awaited here, so the result is polled for on the surface.
    Appwidget.updateWidgetContent();
    await expect.poll(() => surface.getByTestId('widget-message').textContent()).toBe('真没课啦~');
    expect(await surface.getByTestId('widget-title').textContent()).toBe('岚帆');
    expect(await entries().count()).toBe(0);
    await screenshot(surface, '32-widget-no-lessons');
  });

  it('shows every entry of a long day, each course name whole beside a long room name', async () => {
    // As in the test before, the process itself writes the widget's data, which allows a day
    // longer than the demo term's.
    const realm = createNodePlatform({
      supportDir: stack.supportDir,
      secretsDir: join(stack.dataDir, 'secrets'),
      academicOrigin: stack.server.origin,
    });
    installPlatform({ ...realm, widgetStore: stack.host.widget.store });
    const rooms = ['A101', '理学楼（新）东侧第三阶梯教室报告厅', 'B203', '外语楼 & 报告厅'];
    AppData.todayLessons = [];
    // Names and rooms repeat every four entries, while the number keeps names distinct: i = 5
    // gives 大学物理实验6 in the long-named room. Today's list is empty, so these are the ones shown.
    AppData.tomorrowLessons = Array.from({ length: 8 }, (_, i) => [
      `${['高等数学', '大学物理实验', '数据结构', '马克思主义基本原理'][i % 4]}${i + 1}`,
      '陈老师',
      rooms[i % 4]!,
      '',
      String(i + 1),
    ]);
    Appwidget.updateWidgetContent();
    await expect.poll(() => entries().count()).toBe(8);
    expect(await surface.getByTestId('widget').isVisible()).toBe(true);
    // Measures the drawn layout in the page. An entry is inside when its top and bottom lie within
    // the widget's box. A course name is whole when its content is no wider than its element; the
    // check for a width above zero rejects a collapsed name, for which 0 <= 0 would pass.
    const layout = await surface.evaluate(() => {
      const widget = document.querySelector('[data-testid="widget"]')!.getBoundingClientRect();
      return [...document.querySelectorAll('[data-testid="widget-entries"] li')].map((item) => {
        const course = item.querySelector('.course')!;
        const box = item.getBoundingClientRect();
        return {
          inside: box.top >= widget.top && box.bottom <= widget.bottom,
          courseWhole: course.clientWidth > 0 && course.scrollWidth <= course.clientWidth,
        };
      });
    });
    expect(layout).toEqual(Array.from({ length: 8 }, () => ({ inside: true, courseWhole: true })));
    // The taller viewport serves the screenshot only: the layout was measured at 260 pixels, and
    // that height is restored for the tests that follow.
    await surface.setViewportSize({ width: 390, height: 420 });
    await screenshot(surface, '33-widget-long-day');
    await surface.setViewportSize({ width: 390, height: 260 });
  });

  it('is registered at a resume once placed: the periodic task and the background callback', async () => {
    const consoleBefore = appConsole.length;
    await leaveAndResume(app.page);
    await expect.poll(() => appConsole.slice(consoleBefore).includes('桌面微件已经添加')).toBe(true);
    // An array given to toMatchObject must match in length too, so exactly one task is registered,
    // although the app has now started once and been resumed twice.
    expect(stack.host.widget.scheduler.tasks()).toMatchObject([
      { uniqueName: 'com.vostri.korvane.updateHomeWidget', taskName: 'updateHomeWidget', initialDelayMs: 0 },
    ]);
    await expect.poll(async () => (await stack.host.widget.store.read()).backgroundCallback).toBe('backgroundCallback');
    // With no initial delay the task runs at once, in a worker thread.
    await expect.poll(async () => (await logMessages()).includes('backstageRefresh'), { timeout: 20_000 }).toBe(true);
    // A second round is needed because the message came from the resume, after that round's blur
    // had already written the log.
    await leaveAndResume(app.page);
    await expect.poll(async () => (await logMessages()).includes('桌面微件已经添加')).toBe(true);
  });

  it('rewrites the keys and the log from its refresh control', async () => {
    // The periodic runs stop first, so that only the control's run is counted.
    await stack.host.widget.scheduler.close();
    const refreshes = async () => (await logMessages()).filter((line) => line === 'backstageRefresh').length;
    const before = await refreshes();
    // A marker no refresh would write, so its disappearance proves that the control's run rewrote
    // the title.
    await stack.host.widget.store.saveWidgetData('title', 'stale');
    await surface.getByTestId('widget-refresh').click();
    await expect.poll(refreshes, { timeout: 20_000 }).toBe(before + 1);
    await expect.poll(async () => (await keys()).title).not.toBe('stale');
    // Compares the surface with the stored title instead of a fixed text, so the test does not
    // depend on which day's lessons the worker finds.
    await expect.poll(() => surface.getByTestId('widget-title').textContent()).toBe((await keys()).title);
  });

  it('reaches the running app with a tap: its today page refreshes online', async () => {
    const consoleBefore = appConsole.length;
    await app.page.waitForTimeout(1_500);
    await surface.getByTestId('widget-body').click();
    await waitForMessage(app.page, '数据已更新!');
    const added = appConsole.slice(consoleBefore);
    // Requires both lines among those printed since the tap, in whatever order and with others
    // between them.
    expect(added).toEqual(expect.arrayContaining(['HomePageState._launchedFromWidget', 'refresh']));
  });

  it('opens the app with a tap when none runs, whose today page refreshes once', async () => {
    // Leaves no app running, while the surface stays open in its own context.
    await app.context.close();
    const before = courseRequests();
    // Not awaited yet: the wait has to be in place before the tap. The app opens as a new page in
    // the surface's context.
    const opened = surface.context().waitForEvent('page');
    await surface.getByTestId('widget-body').click();
    const page = await opened;
    // The new page needs its own collector, as the listener behind appConsole belongs to the
    // closed one.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await waitForMessage(page, '数据已更新!');
    expect(lines).toEqual(expect.arrayContaining(['HomePageState._launchedFromWidget', 'refresh']));
    // Opening the app and being launched from the widget must not each start a refresh; the
    // request count below confirms it on the server's side.
    expect(lines.filter((line) => line === 'HomePageState._refresh')).toHaveLength(1);
    expect(courseRequests()).toBe(before + 1);

    // A new main page (the colour, chosen in the settings) is no new opening of the app.
    await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();
    await page.getByRole('combobox', { name: '主题颜色' }).click();
    await page.getByRole('option', { name: 'red', exact: true }).click();
    // The second build line shows that the new main page exists; without waiting for it, the
    // checks below could pass on the old page.
    await expect.poll(() => lines.filter((line) => line === 'View build').length).toBe(2);
    await page.getByTestId('homePage').waitFor();
    // Past the refresh's one-second wait, which a second refresh would have ended in a fetch.
    await page.waitForTimeout(2_500);
    expect(lines.filter((line) => line === 'HomePageState._refresh')).toHaveLength(1);
    expect(courseRequests()).toBe(before + 1);
  });
});
