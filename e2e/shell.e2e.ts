/*
 * Drives the app's frame in a real browser: the fade after a cold start, the loading of the other
 * pages' code, the tab bar, and the browser's back and forward. All tests share one stack started
 * in beforeAll, but each opens a new context, so no page or history carries over from one to the
 * next. Timing is checked inside the page, by holding an animation still or counting one frame,
 * since round trips from the test process would be too coarse. The history tests open pages by
 * their buttons, move through the browser's entries, and compare the recorded route depth with the
 * pages in the document.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, screenshot, startStack } from './stack.ts';

/** Polls wait long: the machine that runs the tests may be busy. */
const polled = { timeout: 15_000 };

/** Notes, in the page, when the main page came into the document. */
function noteMainPage() {
  // Handed to stack.open as `init`, so it runs before the app's own scripts. It observes
  // `document` itself, which exists even when nothing has been parsed into it yet. It has to be
  // self-contained, as it is run in the page and can't reach this module's variables.
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="main-page"]') === null) return;
    (window as unknown as { mainPageAt: number }).mainPageAt = performance.now();
    // Stopping at the first sighting keeps the time of the first appearance; later changes in the
    // document can't overwrite it.
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('the app shell', () => {
  it('fades the main page in over two seconds on the today tab after a cold start', async () => {
    const { page } = await stack.open();
    // With the default option, screenshot would run the route's animations to their ends, and the
    // fade measured below would be gone.
    await screenshot(page, '01-start-page', { finishFade: false });
    const main = page.getByTestId('main-page');
    await main.waitFor();
    // The fade is held still and looked at half-way through, then run to its end: no sampling by
    // the wall clock, whatever the machine's load.
    const fade = await page.waitForFunction(() => {
      // Everything from here to the return runs in one synchronous pass, so no frame comes between
      // the steps. A null result makes waitForFunction try again, which covers the time before the
      // route or its transition exists.
      const route = document.querySelector('[data-route]:last-of-type');
      const animation = route?.getAnimations().find((a) => (a as CSSTransition).transitionProperty === 'opacity');
      if (route === null || route === undefined || animation === undefined) return null;
      animation.pause();
      const duration = animation.effect?.getTiming().duration;
      // In milliseconds: 1000 is the middle of the 2000 expected below. getComputedStyle then
      // gives the opacity at that moment.
      animation.currentTime = 1000;
      const halfway = Number(getComputedStyle(route).opacity);
      animation.finish();
      return { duration, halfway, end: Number(getComputedStyle(route).opacity) };
    });
    // Never null here, since waitForFunction resolves only with a truthy result.
    const { duration, halfway, end } = (await fade.jsonValue())!;
    expect(duration).toBe(2000);
    // Strictly between 0 and 1 rather than exactly 0.5, because the easing curve decides how far
    // the opacity has come at half time.
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    expect(end).toBe(1);
    expect(await page.getByTestId('homePage').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: '一览', exact: true }).getAttribute('class'))
      .toContain('Mui-selected');
    await screenshot(page, '02-today-tab');
  });

  it('loads the other pages only once the main page is up, and then opens one in the frame after the tap', async () => {
    const { context, page } = await stack.open({ init: noteMainPage });
    await page.getByTestId('main-page').waitFor();
    // The first start of this browser fetches the pages' code while it is idle after the start.
    const loads = () =>
      page.evaluate(() => ({
        mainPageAt: (window as unknown as { mainPageAt: number }).mainPageAt,
        pages: performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/\w+Page-[\w-]+\.js$/.test(entry.name))
          .map((entry) => ({ name: entry.name, at: entry.startTime })),
      }));
    // The settings page's script is the one waited for, because the tap below opens that page and
    // must find its code loaded.
    await expect
      .poll(async () => (await loads()).pages.some(({ name }) => name.includes('settingsPage')), polled)
      .toBe(true);
    const { mainPageAt, pages } = await loads();
    // Both times count from the page's time origin: `at` is a resource entry's startTime and
    // mainPageAt comes from performance.now(), so they compare directly. An empty list means that
    // no page script was requested before the main page appeared.
    expect(pages.filter(({ at }) => at < mainPageAt)).toEqual([]);
    // The click and the check run together in the page. A click sent by the driver would let an
    // unknown number of frames pass before the answer came back.
    const drawnAtOnce = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[aria-label="设置"]')!.click();
      // The callback runs just before the next frame is painted, so the settings page must be in
      // the document by then.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.querySelector('[data-testid="settingsPage"]') !== null;
    });
    expect(drawnAtOnce).toBe(true);
    await context.close();
  });

  it('switches tabs by the bar and not by a swipe, its labels of one size whichever is chosen', async () => {
    const { page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    const labelSizes = () =>
      page
        .locator('.MuiBottomNavigationAction-label')
        .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontSize));
    // Material UI by default draws the chosen tab's label larger than the others. Three equal
    // sizes, read here and again after a switch, show that this is overridden.
    expect(await labelSizes()).toEqual(['12px', '12px', '12px']);
    await page.getByRole('button', { name: '课表', exact: true }).click();
    await expect.poll(() => page.getByTestId('schedulePage').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: '课表', exact: true }).getAttribute('class'))
      .toContain('Mui-selected');
    expect(await labelSizes()).toEqual(['12px', '12px', '12px']);
    await screenshot(page, '03-timetable-tab');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => page.getByTestId('minePage').isVisible()).toBe(true);
    await screenshot(page, '04-mine-tab');

    const box = (await page.getByTestId('main-page').boundingBox())!;
    // Presses 20 px inside the right edge and drags to 20 px from the left. On a box 390 px wide
    // that is 370 to 20, in ten moves of 35 px each, so the page sees a continuous drag and not
    // one jump.
    await page.mouse.move(box.x + box.width - 20, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 300, { steps: 10 });
    await page.mouse.up();
    await page.touchscreen?.tap(box.x + 200, box.y + 300).catch(() => undefined);
    expect(await page.getByTestId('minePage').isVisible()).toBe(true);
  });

  /** The depth the browser's history entry records, once it has settled there. */
  const settledDepth = async (page: Page, depth: number) =>
    expect
      .poll(() => page.evaluate(() => (history.state as { routeDepth?: number } | null)?.routeDepth ?? 0))
      .toBe(depth);

  it("closes the top page with the browser's back, opens no closed page by forward, and leaves from the main page", async () => {
    const { page } = await stack.open();
    await page.getByTestId('homePage').waitFor();
    await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();
    await page.getByRole('button', { name: '课节时间' }).click();
    const editor = page.getByTestId('lessonTimeEditorPage');
    await editor.waitFor();
    // Two pages lie above the main page, the settings and the editor. Going back before the
    // history has recorded both could leave from the wrong entry.
    await settledDepth(page, 2);

    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    expect(await page.getByTestId('settingsPage').count()).toBe(1);
    // The browser still holds the editor's entry ahead of this one. Going forward may land on it,
    // but the app has to settle at depth 1 again without opening the editor.
    await page.goForward();
    await settledDepth(page, 1);
    expect(await editor.count()).toBe(0);

    // A page closed by its own icon leaves no entry behind it either.
    await page.getByRole('button', { name: '课节时间' }).click();
    await editor.waitFor();
    await editor.getByRole('button', { name: '关闭' }).click();
    await editor.waitFor({ state: 'detached' });
    // Closing by the icon has to move the history too: were the depth still 2, the next back would
    // only use up the editor's old entry and leave the settings open.
    await settledDepth(page, 1);
    await page.goForward();
    await settledDepth(page, 1);
    expect(await editor.count()).toBe(0);

    await page.goBack();
    await page.getByTestId('settingsPage').waitFor({ state: 'detached' });
    await settledDepth(page, 0);
    expect(await page.getByTestId('homePage').isVisible()).toBe(true);
    // about:blank is where a new browser page starts before stack.open loads the app. Reaching it
    // with one back shows that no entry of the app is left over.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('keeps working across a reload with pages open: the main page alone, and back leaves the app', async () => {
    const { page } = await stack.open();
    await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '课节时间' }).click();
    await settledDepth(page, 2);
    // A reload keeps the history entry and its state, here routeDepth 2, while the open pages are
    // lost. The app has to bring the depth back to 0 to match the main page standing alone.
    await page.reload();
    await page.getByTestId('homePage').waitFor();
    await settledDepth(page, 0);
    expect(await page.getByTestId('settingsPage').count()).toBe(0);
    await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();
    await page.goBack();
    await page.getByTestId('settingsPage').waitFor({ state: 'detached' });
    // The first back closed the settings opened after the reload; this one must leave the app. An
    // entry left from the two pages open before the reload would keep it inside.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
