// What a new student sees on the today page, the week page and the login page, and the stages of
// a refresh.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JwApi } from '../src/common/academic/jwApi.ts';
import {
  mondayMorning,
  polled,
  routeCount,
  type Stack,
  screenshot,
  signInDirectly,
  startStack,
  waitForMessage,
} from './stack.ts';

/**
 * Taken from the app's own request table, so the slowed path stays the one that the refresh asks
 * for.
 */
const coursePath = JwApi.coursePage[1];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Notes each message bar's text at the first frame that draws it, in order. */
function recordDrawnBars() {
  // The function runs inside the page, so it may use nothing from this module. The list hangs on
  // window, where drawnBars picks it up.
  const drawn: string[] = [];
  (window as unknown as { drawnBars: string[] }).drawnBars = drawn;
  // It also becomes null when no bar is there, so the same text shown again after a gap is noted a
  // second time, while a bar standing for many frames is noted once.
  let last: string | null = null;
  const sample = () => {
    // The bar's text follows its icon.
    const text = document.querySelector('[data-testid="message-bar"]')?.lastElementChild?.textContent ?? null;
    if (text !== null && text !== last) drawn.push(text);
    last = text;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

const drawnBars = (page: Page) => page.evaluate(() => (window as unknown as { drawnBars: string[] }).drawnBars);

describe('a first start', () => {
  // Opened by the first test and used by the next three, each of which leaves it on the today page
  // with no other page above it.
  let page: Page;

  it('shows the week that the start-up looked up on the semester card', async () => {
    // The week comes after the ring has filled to week 1's share.
    Object.assign(stack.server.switches, { faultPath: '/academic/listLeft.do', slowMs: 800 });
    // The fault is set before the page opens, since the start-up asks for the week at once. The
    // recorder goes in as the init script so that it misses no early bar.
    ({ page } = await stack.open({ clock: mondayMorning, init: recordDrawnBars }));
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByTestId('semester-card').textContent(), polled).toContain('第3周');
    stack.server.reset();
    // Week 3 on a Monday: eleven steps of the ring, 10%.
    await expect.poll(() => page.getByTestId('semester-percent').textContent(), polled).toBe('10%');
  });

  it('shows the swipe hint and the looked-up week only when the week tab is first opened', async () => {
    await screenshot(page, '70-first-start-today');
    // Checked before the week tab is opened, as afterwards the list would hold the hint either
    // way.
    expect(await drawnBars(page)).not.toContain('左右划动 ~');
    await page.getByRole('button', { name: '课表', exact: true }).click();
    await waitForMessage(page, '左右划动 ~');
    await screenshot(page, '71-first-start-week');
    // The text can be in the document before the recorder's next frame has sampled it, so the list
    // is polled.
    await expect.poll(() => drawnBars(page), polled).toContain('左右划动 ~');
    expect(await page.getByTestId('schedule-week').textContent()).toBe('Week 3');
    // Back to the first tab, where the next test looks for its shortcut card.
    await page.getByRole('button', { name: '一览', exact: true }).click();
  });

  it('runs a shortcut card only for a press that began and ended on it', async () => {
    const card = page.getByRole('button', { name: '成绩查询' });
    const box = (await card.boundingBox())!;
    const inside = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    // 200 pixels below the card's lower edge, in line with its middle.
    const outside = { clientX: box.x + box.width / 2, clientY: box.y + box.height + 200 };
    // A mouse pressed beside the card and let go over it.
    await page.mouse.move(outside.clientX, outside.clientY);
    await page.mouse.down();
    // Moving in four steps gives the page pointer moves on the way, as a real drag does, and not
    // one jump onto the card.
    await page.mouse.move(inside.clientX, inside.clientY, { steps: 4 });
    await page.mouse.up();
    // A finger that slides off: a touch keeps the card as its target up to the release.
    await card.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, ...inside });
    await card.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, ...outside });
    // A tap on the card opens the login page once: the two gestures above opened nothing.
    await card.click();
    await page.getByTestId('login-page').waitFor();
    expect(await routeCount(page)).toBe(2);
    await page.getByTestId('login-page').getByRole('button', { name: '关闭' }).click();
    // The login page has to be gone before the next test opens it anew.
    await expect.poll(() => routeCount(page), polled).toBe(1);
  });

  it('shows the white placeholder when no captcha image comes, the form in the middle without underlines', async () => {
    // Set before the login page opens, so that its first captcha request already breaks off in the
    // middle of the body.
    Object.assign(stack.server.switches, { faultPath: '/academic/getCaptcha.do', dropMidBody: true });
    await page.getByText('请先登录').click();
    await expect.poll(() => page.getByTestId('login-status').textContent(), polled).toBe('网络错误');
    const image = page.getByRole('img', { name: '验证码图片' });
    // The size read below means something only once the image has finished loading. A failed image
    // also counts as complete, but its natural size would be 0 by 0 and not 72 by 30.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete), polled).toBe(true);
    await screenshot(page, '72-login-without-captcha');
    stack.server.reset();
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([72, 30]);

    const layout = await page.evaluate(() => {
      const status = document.querySelector('[data-testid="login-status"]')!.getBoundingClientRect();
      const form = document.querySelector('[data-testid="login-form"]')!;
      // The form's own box might be larger than what it shows, so the span is taken from the top
      // of its first child to the bottom of its last.
      const fields = [...form.children].map((child) => child.getBoundingClientRect());
      const top = fields[0]!.top;
      const bottom = fields.at(-1)!.bottom;
      // Looks at each element's own style (undefined) and at both pseudo-elements, since an
      // underline can be drawn by any of them. A border counts only if it has a style and a width
      // above zero.
      const underlined = [...form.querySelectorAll('*')].filter((element) =>
        [undefined, '::before', '::after'].some((pseudo) => {
          const style = getComputedStyle(element, pseudo);
          return style.borderBottomStyle !== 'none' && Number.parseFloat(style.borderBottomWidth) > 0;
        }),
      );
      return {
        middle: (top + bottom) / 2,
        rest: (status.bottom + window.innerHeight) / 2,
        underlined: underlined.length,
      };
    });
    // The form's middle must lie halfway between the status line's bottom and the window's bottom.
    // With a status ending at 100 in a window 800 high, that is 450, give or take less than 2
    // pixels.
    expect(Math.abs(layout.middle - layout.rest)).toBeLessThan(2);
    expect(layout.underlined).toBe(0);
    await page.getByTestId('login-page').getByRole('button', { name: '关闭' }).click();
  });

  it('says good night when a card is pressed during the minute 23:59', async () => {
    // Months count from 0, so 8 is September. The page has its own name and clock and leaves the
    // shared page alone.
    const { page: night } = await stack.open({ clock: new Date(2025, 8, 8, 23, 58, 0) });
    await night.getByTestId('homePage').waitFor();
    // The clock moves only after the page has loaded, so the minute is judged at the press and not
    // at the start.
    await night.clock.setSystemTime(new Date(2025, 8, 8, 23, 59, 5));
    const card = night.getByRole('button', { name: '我的考试' });
    const box = (await card.boundingBox())!;
    await night.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is never released: the message has to come from the press itself.
    await night.mouse.down();
    await waitForMessage(night, '明天再来!');
  });
});

describe('a signed-in student', () => {
  let page: Page;
  // Signing in waits until here because the tests above need a student who is not signed in. Any
  // switch that they left set is cleared first.
  beforeAll(async () => {
    stack.server.reset();
    await signInDirectly(stack);
  });

  it('sees the bar of each stage of a refresh that lasts to a frame, in order, and its end', async () => {
    ({ page } = await stack.open({ clock: mondayMorning, init: recordDrawnBars }));
    await page.getByTestId('homePage').waitFor();
    // A slow course page: its stage's bar stays on screen while it comes.
    Object.assign(stack.server.switches, { faultPath: coursePath, slowMs: 800 });
    await page.getByRole('button', { name: '课表刷新' }).click();
    await waitForMessage(page, '数据已更新!', 20_000);
    stack.server.reset();
    await screenshot(page, '73-refreshed-today');
    const stages = [
      '准备更新...',
      '连接教务...',
      '清除缓存...',
      '初始化...',
      '获取课表...',
      '处理数据...',
      '数据已更新!',
    ];
    // Bars that belong to no stage, such as other messages of the start-up, are dropped before the
    // order is judged.
    const drawn = (await drawnBars(page)).filter((text) => stages.includes(text));
    // A stage over before the next frame need not be drawn; those drawn keep their order.
    expect(drawn.slice(0, 2)).toEqual(['准备更新...', '连接教务...']);
    expect(drawn.at(-1)).toBe('数据已更新!');
    // Compares the stage numbers with a sorted copy: 0, 1, 4, 6 passes though stages are skipped,
    // while 0, 1, 4, 3 fails. The second map makes a new array, so sorting does not touch the left
    // side.
    expect(drawn.map((text) => stages.indexOf(text))).toEqual(
      drawn.map((text) => stages.indexOf(text)).sort((a, b) => a - b),
    );
  });

  it('reads the weeks, time and periods of a lesson however its weeks are written', async () => {
    await page.getByRole('button', { name: '课表', exact: true }).click();
    // Weekdays count from 1 and nth from 0, so Tuesday, 2, is the child at index 1.
    const day = (weekday: number) =>
      page
        .getByTestId('schedule-grid')
        .locator(':scope > div')
        .nth(weekday - 1);
    const dialog = page.getByRole('dialog', { name: '课程信息' });
    // Keeps only lines made of a label without spaces, a colon and a space, which drops the
    // dialog's other texts.
    const lines = async () => (await dialog.locator('span').allTextContents()).filter((line) => /^\S+: /.test(line));
    const cases = [
      {
        weekday: 2,
        periods: '1-2',
        shot: '74-course-week-list',
        lines: ['周数: 1-8,10-16', '时间: 星期二', '课节: 第1-2节'],
      },
      {
        weekday: 5,
        periods: '5-6',
        shot: '75-course-without-room',
        lines: ['周数: 第1-16周', '时间: 星期五', '课节: 第5-6节'],
      },
    ];
    for (const lesson of cases) {
      await day(lesson.weekday).locator(`[data-periods="${lesson.periods}"]`).click();
      await dialog.waitFor();
      await screenshot(page, lesson.shot);
      // Weeks, time and periods are the last three labelled lines; what stands before them is not
      // compared.
      expect((await lines()).slice(-3)).toEqual(lesson.lines);
      await dialog.getByRole('button', { name: '关闭' }).click();
      // The next round waits for a dialog of the same name, so the old one must be gone or it
      // would be taken for the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: '一览', exact: true }).click();
  });
});
