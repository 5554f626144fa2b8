// What a new student sees on the today page, the week page, the login page and the prompts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppData } from '../src/common/appData.ts';
import { writeConfig } from '../src/common/config.ts';
import { messageBar, type Stack, screenshot, signInDirectly, startStack, waitForMessage } from './stack.ts';

/** Monday 8 September 2025, 08:00: week 3 of the demo term. */
const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);
const coursePath = '/academic/student/currcourse/currcourse.jsdo';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Notes each message bar's text at the first frame that draws it, in order. */
function recordDrawnBars() {
  const drawn: string[] = [];
  (window as unknown as { drawnBars: string[] }).drawnBars = drawn;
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
const routeCount = (page: Page) => page.locator('[data-route]').count();
/** Polls wait long: the machine that runs the tests may be busy. */
const polled = { timeout: 15_000 };
const requestsTo = (path: string) => stack.server.requests.filter((request) => request.path.startsWith(path)).length;

describe('a first start', () => {
  let page: Page;

  it('shows the week that the start-up looked up on the semester card', async () => {
    // The week comes after the ring has filled to week 1's share.
    Object.assign(stack.server.switches, { faultPath: '/academic/listLeft.do', slowMs: 800 });
    ({ page } = await stack.open({ clock: mondayMorning, init: recordDrawnBars }));
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByTestId('semester-card').textContent(), polled).toContain('第3周');
    stack.server.reset();
    // Week 3 on a Monday: eleven steps of the ring, 10%.
    await expect.poll(() => page.getByTestId('semester-percent').textContent(), polled).toBe('10%');
  });

  it('shows the swipe hint and the looked-up week only when the week tab is first opened', async () => {
    await screenshot(page, '70-first-start-today');
    expect(await drawnBars(page)).not.toContain('左右划动 ~');
    await page.getByRole('button', { name: '课表', exact: true }).click();
    await waitForMessage(page, '左右划动 ~');
    await screenshot(page, '71-first-start-week');
    await expect.poll(() => drawnBars(page), polled).toContain('左右划动 ~');
    expect(await page.getByTestId('schedule-week').textContent()).toBe('Week 3');
    await page.getByRole('button', { name: '一览', exact: true }).click();
  });

  it('runs a shortcut card only for a press that began and ended on it', async () => {
    const card = page.getByRole('button', { name: '成绩查询' });
    const box = (await card.boundingBox())!;
    const inside = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    const outside = { clientX: box.x + box.width / 2, clientY: box.y + box.height + 200 };
    // A mouse pressed beside the card and let go over it.
    await page.mouse.move(outside.clientX, outside.clientY);
    await page.mouse.down();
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
    await expect.poll(() => routeCount(page), polled).toBe(1);
  });

  it('shows the white placeholder when no captcha image comes, the form in the middle without underlines', async () => {
    Object.assign(stack.server.switches, { faultPath: '/academic/getCaptcha.do', dropMidBody: true });
    await page.getByText('请先登录').click();
    await expect.poll(() => page.getByTestId('login-status').textContent(), polled).toBe('网络错误');
    const image = page.getByRole('img', { name: '验证码图片' });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete), polled).toBe(true);
    await screenshot(page, '72-login-without-captcha');
    stack.server.reset();
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([72, 30]);

    const layout = await page.evaluate(() => {
      const status = document.querySelector('[data-testid="login-status"]')!.getBoundingClientRect();
      const form = document.querySelector('[data-testid="login-form"]')!;
      const fields = [...form.children].map((child) => child.getBoundingClientRect());
      const top = fields[0]!.top;
      const bottom = fields.at(-1)!.bottom;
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
    expect(Math.abs(layout.middle - layout.rest)).toBeLessThan(2);
    expect(layout.underlined).toBe(0);
    await page.getByTestId('login-page').getByRole('button', { name: '关闭' }).click();
  });

  it('says good night when a card is pressed during the minute 23:59', async () => {
    const { page: night } = await stack.open({ clock: new Date(2025, 8, 8, 23, 58, 0) });
    await night.getByTestId('homePage').waitFor();
    await night.clock.setSystemTime(new Date(2025, 8, 8, 23, 59, 5));
    const card = night.getByRole('button', { name: '我的考试' });
    const box = (await card.boundingBox())!;
    await night.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await night.mouse.down();
    await waitForMessage(night, '明天再来!');
  });
});

describe('a signed-in student', () => {
  let page: Page;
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
    const drawn = (await drawnBars(page)).filter((text) => stages.includes(text));
    // A stage over before the next frame need not be drawn; those drawn keep their order.
    expect(drawn.slice(0, 2)).toEqual(['准备更新...', '连接教务...']);
    expect(drawn.at(-1)).toBe('数据已更新!');
    expect(drawn.map((text) => stages.indexOf(text))).toEqual(
      drawn.map((text) => stages.indexOf(text)).sort((a, b) => a - b),
    );
  });

  it('reads the weeks, time and periods of a lesson however its weeks are written', async () => {
    await page.getByRole('button', { name: '课表', exact: true }).click();
    const day = (weekday: number) =>
      page
        .getByTestId('schedule-grid')
        .locator(':scope > div')
        .nth(weekday - 1);
    const dialog = page.getByRole('dialog', { name: '课程信息' });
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
      expect((await lines()).slice(-3)).toEqual(lesson.lines);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: '一览', exact: true }).click();
  });

  /** A refresh that finds the login lapsed, up to the open captcha prompt. */
  async function openPrompt() {
    stack.server.switches.lapsedLogin = true;
    await page.getByRole('button', { name: '课表刷新' }).click();
    await waitForMessage(page, '需要验证');
    await messageBar(page).getByRole('button', { name: '需要验证' }).click();
    const prompt = page.getByRole('dialog', { name: '提示' });
    await prompt.waitFor();
    stack.server.switches.lapsedLogin = false;
    return prompt;
  }

  /** The open captcha prompt with its answer typed. */
  async function openPromptWithAnswer() {
    const prompt = await openPrompt();
    await prompt.getByLabel('验证码').fill(stack.server.captchaAnswer()!);
    return prompt;
  }

  it('sends one check and login however often "继续" is tapped while it reads "稍等..."', async () => {
    const prompt = await openPromptWithAnswer();
    const checks = requestsTo('/academic/checkCaptcha.do');
    const logins = requestsTo('/academic/j_acegi_security_check');
    Object.assign(stack.server.switches, { faultPath: coursePath, slowMs: 3000 });
    await prompt.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => requestsTo('/academic/j_acegi_security_check'), polled).toBe(logins + 1);
    await prompt.getByRole('button', { name: '稍等...' }).click();
    await prompt.getByRole('button', { name: '稍等...' }).click();
    // The retry's fetch succeeds: a new main page refreshes once more.
    await prompt.waitFor({ state: 'detached', timeout: 10_000 });
    stack.server.reset();
    await waitForMessage(page, '数据已更新!', 20_000);
    expect([
      requestsTo('/academic/checkCaptcha.do') - checks,
      requestsTo('/academic/j_acegi_security_check') - logins,
    ]).toEqual([1, 1]);
  });

  it('opens one captcha prompt for two quick taps on "需要验证", and none stays after its success', async () => {
    stack.server.switches.lapsedLogin = true;
    await page.getByRole('button', { name: '课表刷新' }).click();
    await waitForMessage(page, '需要验证');
    const images = requestsTo('/academic/getCaptcha.do');
    await messageBar(page).getByRole('button', { name: '需要验证' }).dblclick();
    const prompts = page.getByRole('dialog', { name: '提示' });
    await prompts.first().waitFor();
    // A second prompt would have asked for its image with the first.
    expect([requestsTo('/academic/getCaptcha.do') - images, await prompts.count()]).toEqual([1, 1]);
    stack.server.switches.lapsedLogin = false;
    await prompts.getByLabel('验证码').fill(stack.server.captchaAnswer()!);
    await prompts.getByRole('button', { name: '继续' }).click();
    await waitForMessage(page, '数据已更新!', 20_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('keeps the captcha prompt’s buttons clear of its bars on a phone held on its side', async () => {
    /** The prompt's buttons that the message bar lies over. */
    const coveredButtons = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-testid="message-bar"]')?.getBoundingClientRect();
        const buttons = [...document.querySelectorAll('[role="dialog"] button')];
        return buttons
          .filter((button) => {
            const box = button.getBoundingClientRect();
            return bar !== undefined && box.top < bar.bottom && bar.top < box.bottom;
          })
          .map((button) => button.textContent);
      });
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      const prompt = await openPrompt();
      // The prompt has faded in.
      await expect.poll(() => prompt.evaluate((dialog) => getComputedStyle(dialog).opacity), polled).toBe('1');
      expect(await coveredButtons()).toEqual([]);
      await screenshot(page, '78-captcha-prompt-sideways');
      // A wrong answer's bar, too, leaves the buttons free for another try.
      stack.server.switches.wrongCaptcha = true;
      await prompt.getByLabel('验证码').fill('0000');
      await prompt.getByRole('button', { name: '继续' }).click();
      await waitForMessage(page, '验证码错误!');
      expect(await coveredButtons()).toEqual([]);
      await prompt.getByRole('button', { name: '取消' }).click();
      await prompt.waitFor({ state: 'detached' });
    } finally {
      stack.server.reset();
      // A prompt left open would stand over the tests that follow.
      if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
      await page.setViewportSize(size);
    }
  });

  it('leaves a page opened over the today page in place when the retry after a verification fails', async () => {
    // Past the refresh's count of fast taps.
    const prompt = await openPromptWithAnswer();
    const logins = requestsTo('/academic/j_acegi_security_check');
    Object.assign(stack.server.switches, { faultPath: coursePath, slowMs: 3000, emptyPage: true });
    await prompt.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => requestsTo('/academic/j_acegi_security_check'), polled).toBe(logins + 1);
    // The student dismisses the prompt and opens the settings while the fetch runs.
    await page.mouse.click(8, 8);
    await prompt.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => routeCount(page), polled).toBe(2);
    await waitForMessage(page, '教务未知错误!');
    stack.server.reset();
    expect(await routeCount(page)).toBe(2);
  });
});

/** Every element that the page lets scroll sideways: its content wider than its box. */
function sidewaysScrollers(page: Page) {
  return page.evaluate(() => {
    const scrolls = (element: Element) => {
      const { overflowX } = getComputedStyle(element);
      return element === document.scrollingElement || overflowX === 'auto' || overflowX === 'scroll';
    };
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
  let page: Page;

  beforeAll(async () => {
    stack.server.reset();
    await signInDirectly(stack);
    AppData.writeData.set('name', longName);
    await writeConfig();
  });

  it('sees the greeting on one line, ending in an ellipsis', async () => {
    ({ page } = await stack.open({ clock: mondayMorning }));
    await page.getByTestId('main-page').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const title = page.getByTestId('minePage').getByRole('heading', { level: 1 });
    expect(await title.textContent()).toBe(`Hi! ${longName}`);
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
      open: async () => {
        await fromMine('设置');
        await page.getByRole('button', { name: '课节时间' }).click();
      },
      root: 'lessonTimeEditorPage',
    },
    { name: 'scores', open: () => fromToday('成绩查询'), root: 'scoresPage' },
    { name: 'exams', open: () => fromToday('我的考试'), root: 'examsPage' },
  ];
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  async function fromMine(row: string) {
    await tab('我的');
    await page.getByTestId('minePage').getByRole('button', { name: row }).click();
  }
  async function fromToday(card: string) {
    await tab('一览');
    await page.getByTestId('homePage').getByRole('button', { name: card }).click();
  }

  it('never scrolls any page sideways, on a phone held upright or on its side', async () => {
    const found: unknown[] = [];
    for (const { name, open, root } of pages) {
      await page.setViewportSize(phone);
      await open();
      await page.getByTestId(root).waitFor();
      for (const size of [phone, sideways]) {
        await page.setViewportSize(size);
        // The sizes settle with the next frame.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        for (const scroller of await sidewaysScrollers(page)) found.push({ page: name, ...size, ...scroller });
      }
      await screenshot(page, `77-long-name-sideways-${name.replace(' ', '-')}`);
      // Back to the main page: the inner pages close by their close or back icon.
      while ((await page.locator('[data-route]').count()) > 1) {
        await page
          .locator('[data-route]')
          .last()
          .getByRole('button', { name: /^(关闭|返回)$/ })
          .first()
          .click();
        await page.waitForTimeout(350);
      }
    }
    await page.setViewportSize(phone);
    expect(found).toEqual([]);
  });
});
