// The main road as a student takes it: sign in, fetch the timetable, read today and the week.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStudent } from '../test-server/index.ts';
import { messageBar, type Stack, screenshot, startStack, waitForMessage } from './stack.ts';

/** Monday 8 September 2025, 08:00: week 3 of the demo term, before its first lesson. */
const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);

let stack: Stack;
/**
 * The tests form one sequence on this page: each starts from the sign-in, the timetable and the
 * open tab that the ones before it left. Only the last test opens another page.
 */
let page: Page;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('the main road', () => {
  it('opens empty on a first start, with the login prompt', async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the shared variable.
    ({ page } = await stack.open({ clock: mondayMorning }));
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByText('请先登录').isVisible()).toBe(true);
    expect(await page.getByTestId('today-heading').textContent()).toBe('');
    expect(await page.getByTestId('tomorrow-heading').textContent()).toBe('');
    await screenshot(page, '10-first-start');
  });

  it('signs in through the login page and fetches the timetable', async () => {
    await page.getByText('请先登录').click();
    await page.getByTestId('login-page').waitFor();
    // The letter is typed on purpose: the field drops it and keeps the ten digits.
    await page.getByLabel('请输入学号').fill('20231104x17');
    expect(await page.getByLabel('请输入学号').inputValue()).toBe('2023110417');
    await page.getByLabel('请输入密码').fill(demoStudent.password);
    await page.getByRole('img', { name: '验证码图片' }).waitFor();
    // The server's answer is null until a captcha has been issued, so this wait is what makes the
    // non-null assertion below hold.
    await expect.poll(() => stack.server.captchaAnswer()).not.toBeNull();
    await page.getByLabel('请输入验证码').fill(stack.server.captchaAnswer()!);
    await screenshot(page, '11-login-page');
    await page.getByText('即刻登录').click();
    await waitForMessage(page, '数据已更新!', 20_000);
    await screenshot(page, '12-timetable-fetched');
    await expect.poll(() => page.getByTestId('today-heading').textContent()).toBe('今天的');
    expect(await page.getByTestId('tomorrow-heading').textContent()).toBe('明天的');
  });

  it('lists today’s lessons with their countdowns', async () => {
    const rows = page.getByTestId('today-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('高等数学(二)');
    // The page's clock stands near 08:00 and the first lesson starts at 8:40, which gives the 40
    // minutes. The later lesson of the day shows no countdown.
    expect(await rows.nth(0).textContent()).toContain('40分后上课');
    expect(await rows.nth(1).textContent()).not.toContain('分后');
    expect(await page.getByTestId('tomorrow-row').count()).toBe(4);
    expect(await page.getByTestId('semester-card').textContent()).toContain('第3周');
  });

  it('goes to the timetable tab at the current week from a tap on the semester card', async () => {
    await page.getByTestId('semester-card').click();
    await expect.poll(() => page.getByTestId('schedulePage').isVisible()).toBe(true);
    await page.getByRole('button', { name: '一览', exact: true }).click();
  });

  it('shows the week with merged cells, swipes between weeks and comes back', async () => {
    await page.getByRole('button', { name: '课表', exact: true }).click();
    const cells = page.getByTestId('schedule-cells');
    await cells.waitFor();
    await expect.poll(() => page.getByTestId('schedule-week').textContent()).toBe('Week 3');
    // Periods 1 and 2 of one course share a single cell. Its height may differ from 120 by less
    // than half a pixel.
    const merged = page.locator('[data-testid="course-cell"][data-periods="1-2"]').first();
    expect((await merged.boundingBox())!.height).toBeCloseTo(120, 0);
    await screenshot(page, '13-week-timetable');

    const box = (await cells.boundingBox())!;
    // Starts in the middle of the grid, 200 pixels below its top. A negative dx drags to the left
    // and leads to the next week, a positive one to the week before.
    const swipe = async (dx: number, dy = 0) => {
      const y = box.y + 200;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(-100);
    await expect.poll(() => page.getByTestId('schedule-week').textContent()).toBe('Week 4');
    // Neither of these two swipes may turn the page: the first is too short at 60 pixels, the
    // second goes 100 sideways but also 80 down. The week stays at 4.
    await swipe(-60);
    await swipe(-100, 80);
    expect(await page.getByTestId('schedule-week').textContent()).toBe('Week 4');
    // Two swipes to the right lead from week 4 through 3 to 2, one week each.
    await swipe(100);
    await swipe(100);
    await expect.poll(() => page.getByTestId('schedule-week').textContent()).toBe('Week 2');
    await page.getByTestId('schedule-week').click();
    await waitForMessage(page, '回到当前!');
    await expect.poll(() => page.getByTestId('schedule-week').textContent()).toBe('Week 3');

    // The locator is looked up again at each use, so it finds the cell of week 3, which is back on
    // show, and not the element measured earlier.
    await merged.click();
    const dialog = page.getByRole('dialog', { name: '课程信息' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('教师: 林知远');
    expect(await dialog.textContent()).toContain('周数: 第1-16周');
    await screenshot(page, '14-course-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('refuses taps that come too fast, then locks the refresh for a while', async () => {
    await page.getByRole('button', { name: '一览', exact: true }).click();
    const card = page.getByRole('button', { name: '课表刷新' });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The page's clock stands still between the taps, 150 ms apart, whatever the machine's load:
    // each tap's action comes 100 ms after its release, and a fetch only 1 s after the last tap.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The mouse already rests on the card, so a press and a release make a tap. Running the paused
    // clock for 150 ms lets the tap's delayed action happen but stays well short of the fetch.
    const tap = async () => {
      await page.mouse.down();
      await page.mouse.up();
      await page.clock.runFor(150);
    };
    // Seven taps must bring the first warning, and the two after it, nine in all, the lock. With
    // 150 ms between them, the pause of 1 s that would start a fetch never occurs.
    for (let taps = 1; taps <= 7; taps++) await tap();
    await waitForMessage(page, '你太快了!');
    await tap();
    await tap();
    await waitForMessage(page, '你慢一点!');
    // The clock has to run again, or the timers of the page would stand still for the tests that
    // follow.
    await page.clock.resume();
    // A new bar replaces the one showing; bars never queue.
    expect(await messageBar(page).count()).toBe(1);
    await screenshot(page, '15-refresh-locked');
  });

  it('renews a lapsed login through the captcha prompt and fetches again', async () => {
    // The lock-out of the last test ends on the page's own clock.
    await page.clock.runFor(10_500);
    // With this switch on, a refresh asks for a verification instead of updating the timetable.
    stack.server.switches.lapsedLogin = true;
    await page.getByRole('button', { name: '课表刷新' }).click({ delay: 10 });
    await waitForMessage(page, '需要验证');
    await messageBar(page).getByRole('button', { name: '需要验证' }).click();
    const prompt = page.getByRole('dialog', { name: '提示' });
    await prompt.waitFor();
    // A wrong captcha leaves the prompt open, so the next attempt fills in the same dialog without
    // another refresh.
    await prompt.getByLabel('验证码').fill('0000x');
    await prompt.getByRole('button', { name: '继续' }).click();
    await waitForMessage(page, '验证码错误!');
    await screenshot(page, '16-captcha-prompt');

    // A password the server refuses closes the prompt.
    stack.server.switches.wrongPassword = true;
    // The answer is read from the server at each attempt and never kept, so it matches the captcha
    // the server holds at that moment.
    await prompt.getByLabel('验证码').fill(stack.server.captchaAnswer()!);
    await prompt.getByRole('button', { name: '继续' }).click();
    await waitForMessage(page, '学号或密码有误');
    await prompt.waitFor({ state: 'detached' });
    // Switched off again before the next round, whose verification has to succeed for its fetch to
    // be reached.
    stack.server.switches.wrongPassword = false;

    // A fetch that fails after the verification is told like a first attempt's, and closes the prompt.
    await page.getByRole('button', { name: '课表刷新' }).click({ delay: 10 });
    await waitForMessage(page, '需要验证');
    await messageBar(page).getByRole('button', { name: '需要验证' }).click();
    await prompt.waitFor();
    // The order matters: the login must count as lapsed when the refresh is tapped, or no prompt
    // would come, and must be valid again before the captcha is sent, so that the fetch behind it
    // goes through.
    stack.server.switches.lapsedLogin = false;
    // The fault is set only now that the prompt is open, and names the timetable's path, so it is
    // the fetch that fails and not the verification.
    Object.assign(stack.server.switches, {
      emptyPage: true,
      faultPath: '/academic/student/currcourse/currcourse.jsdo',
    });
    await prompt.getByLabel('验证码').fill(stack.server.captchaAnswer()!);
    await prompt.getByRole('button', { name: '继续' }).click();
    await waitForMessage(page, '教务未知错误!');
    await prompt.waitFor({ state: 'detached' });
    // Clears the fault and lets the login lapse once more in a single step, ready for the last
    // round, which must end in a full update.
    Object.assign(stack.server.switches, { emptyPage: false, faultPath: null, lapsedLogin: true });

    await page.getByRole('button', { name: '课表刷新' }).click({ delay: 10 });
    await waitForMessage(page, '需要验证');
    await messageBar(page).getByRole('button', { name: '需要验证' }).click();
    await prompt.waitFor();
    stack.server.switches.lapsedLogin = false;
    await prompt.getByLabel('验证码').fill(stack.server.captchaAnswer()!);
    await prompt.getByRole('button', { name: '继续' }).click();
    await waitForMessage(page, '数据已更新!', 20_000);
    await prompt.waitFor({ state: 'detached' });
  });

  it('opens offline with the last timetable', async () => {
    // The server is not started again, so this test has to stay last. The two rows expected below
    // can only come from the timetable stored by the earlier fetches.
    await stack.server.close();
    ({ page } = await stack.open({ clock: mondayMorning }));
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByTestId('today-row').count()).toBe(2);
    await screenshot(page, '17-offline');
  });
});
