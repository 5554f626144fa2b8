// The captcha prompt that renews a lapsed login during a refresh of the today page: one prompt
// and one login however it is tapped, its buttons clear of the bars, and a failed retry.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JwApi } from '../src/common/academic/jwApi.ts';
import {
  messageBar,
  mondayMorning,
  polled,
  routeCount,
  type Stack,
  screenshot,
  signInDirectly,
  startStack,
  waitForMessage,
} from './stack.ts';

const coursePath = JwApi.coursePage[1];

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  await signInDirectly(stack);
  ({ page } = await stack.open({ clock: mondayMorning }));
  await page.getByTestId('homePage').waitFor();
});
afterAll(() => stack?.close());

const requestsTo = (path: string) => stack.server.requests.filter((request) => request.path.startsWith(path)).length;

describe('the captcha prompt of a refresh', () => {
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
