// A student whose name is longer than a phone is wide: the greeting ends in an ellipsis, and no
// page scrolls sideways.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { mondayMorning, routeCount, type Stack, screenshot, signInDirectly, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Every element that the page lets scroll sideways: its content wider than its box. */
function sidewaysScrollers(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data, not elements.
  return page.evaluate(() => {
    const scrolls = (element: Element) => {
      const { overflowX } = getComputedStyle(element);
      // The document's scrolling element counts whatever its overflow style says, since the
      // viewport scrolls even when that style is the default "visible".
      return element === document.scrollingElement || overflowX === 'auto' || overflowX === 'scroll';
    };
    // Both widths are rounded to whole pixels, so a difference of one is let through: in a box 390
    // wide, content of 391 passes and 392 is reported.
    return [...document.querySelectorAll('*')]
      .filter((element) => scrolls(element) && element.scrollWidth > element.clientWidth + 1)
      .map((element) => ({
        element: element.getAttribute('data-testid') ?? element.tagName,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
      }));
  });
}

describe('a student with a long name', () => {
  const longName = '阿卜杜热合曼·买买提依明·艾力克斯·吐尔逊江';
  const phone = { width: 390, height: 844 };
  const sideways = { width: 844, height: 390 };
  // The first test opens this page and the second goes on using it, so the second cannot run
  // alone.
  let page: Page;

  beforeAll(async () => {
    stack.server.reset();
    await signInDirectly(stack);
    // The name is set after the sign-in and written out before any page opens, so the app already
    // starts with it.
    AppData.writeData.set('name', longName);
    await writeConfig();
  });

  it('sees the greeting on one line, ending in an ellipsis', async () => {
    ({ page } = await stack.open({ clock: mondayMorning }));
    await page.getByTestId('main-page').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const title = page.getByTestId('minePage').getByRole('heading', { level: 1 });
    // The text content holds the whole name even when the style cuts it on screen, so the cut has
    // to be measured separately below.
    expect(await title.textContent()).toBe(`Hi! ${longName}`);
    // The style alone does not prove a visible ellipsis; the content must also be wider than the
    // box. Height divided by line height gives the number of lines, so a heading that wrapped once
    // would give 2.
    const shape = await title.evaluate((heading) => ({
      lines: Math.round(
        heading.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(heading).lineHeight),
      ),
      ellipsis: getComputedStyle(heading).textOverflow,
      cut: heading.scrollWidth > heading.clientWidth,
      right: heading.getBoundingClientRect().right,
    }));
    expect(shape).toMatchObject({ lines: 1, ellipsis: 'ellipsis', cut: true });
    expect(shape.right).toBeLessThanOrEqual(phone.width);
    await screenshot(page, '76-mine-long-name');
  });

  /** Each page a student can reach, how to reach it from the main page, and its root. */
  const pages: { name: string; open: () => Promise<unknown>; root: string }[] = [
    { name: 'today', open: () => tab('一览'), root: 'homePage' },
    { name: 'week', open: () => tab('课表'), root: 'schedulePage' },
    { name: 'mine', open: () => tab('我的'), root: 'minePage' },
    { name: 'login', open: () => fromMine('更换账号'), root: 'login-page' },
    { name: 'career', open: () => fromMine('课程生涯'), root: 'careerPage' },
    { name: 'classroom', open: () => fromMine('教室查询'), root: 'classroomPage' },
    { name: 'update', open: () => fromMine('版本更新'), root: 'updatePage' },
    { name: 'about', open: () => fromMine('说明'), root: 'aboutPage' },
    { name: 'settings', open: () => fromMine('设置'), root: 'settingsPage' },
    {
      name: 'lesson times',
      // The editor has no row of its own on the "我的" tab, so it is reached through the settings
      // and leaves two pages to close afterwards.
      open: async () => {
        await fromMine('设置');
        await page.getByRole('button', { name: '课节时间' }).click();
      },
      root: 'lessonTimeEditorPage',
    },
    { name: 'scores', open: () => fromToday('成绩查询'), root: 'scoresPage' },
    { name: 'exams', open: () => fromToday('我的考试'), root: 'examsPage' },
  ];
  // The exact match is needed: "课表" would otherwise also match the "课表刷新" card.
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  // The tab is tapped first because the previous page in the list may have left the main page on
  // another tab.
  async function fromMine(row: string) {
    await tab('我的');
    await page.getByTestId('minePage').getByRole('button', { name: row }).click();
  }
  async function fromToday(card: string) {
    await tab('一览');
    await page.getByTestId('homePage').getByRole('button', { name: card }).click();
  }

  it('never scrolls any page sideways, on a phone held upright or on its side', async () => {
    // Findings are collected and compared once at the end, so a failure lists each scroller with
    // its page and screen size instead of stopping at the first.
    const found: unknown[] = [];
    for (const { name, open, root } of pages) {
      // The previous turn ended with the phone on its side, so each page is opened upright and
      // then turned while it is showing.
      await page.setViewportSize(phone);
      await open();
      await page.getByTestId(root).waitFor();
      for (const size of [phone, sideways]) {
        await page.setViewportSize(size);
        // The sizes settle with the next frame.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        for (const scroller of await sidewaysScrollers(page)) found.push({ page: name, ...size, ...scroller });
      }
      // Taken after the inner loop, so the picture shows the page at 844 by 390. "lesson times"
      // becomes "lesson-times" in the file name.
      await screenshot(page, `77-long-name-sideways-${name.replace(' ', '-')}`);
      // Back to the main page: the inner pages close by their close or back icon.
      while ((await routeCount(page)) > 1) {
        // The last route is the page on top. For the lesson times this runs twice, first closing
        // the editor and then the settings; the three tabs add no route and skip it.
        await page
          .locator('[data-route]')
          .last()
          .getByRole('button', { name: /^(关闭|返回)$/ })
          .first()
          .click();
        // Gives the closing page time to go before the routes are counted again; one still on its
        // way out could be taken for a page that needs closing.
        await page.waitForTimeout(350);
      }
    }
    await page.setViewportSize(phone);
    expect(found).toEqual([]);
  });
});
