// What the query pages' browser tests share: the academic paths they count, the signed-in
// stack, and the steps of opening a page and renewing a lapsed login.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { messageBar, mondayMorning, type Stack, signInDirectly, startStack, waitForMessage } from './stack.ts';

export const paths = {
  personalInfo: '/academic/showPersonalInfo.do',
  careerPlan: '/academic/manager/studyschedule/studentSelfSchedule.jsdo',
  careerTerms: '/academic/manager/studyschedule/studentScheduleShowByTerm.do',
  classroomOptions: '/academic/teacher/teachresource/roomschedulequery.jsdo',
  roomWeek: '/academic/teacher/teachresource/roomschedule_week.jsdo',
  exams: '/academic/manager/examstu/studentQueryAllExam.do',
  scores: '/academic/manager/score/studentOwnScore.do',
};

/** The stack and the page a test acts on, handed to the test file as each comes. */
export interface QueryWorld {
  stack: Stack;
  page: Page;
}

/**
 * A stack with the demo student signed in on the demo term's Monday, the test server's switches
 * reset before each test, and the steps the query pages' tests take on the page `openApp` opened.
 */
export function signedInQueries(onChange: (world: QueryWorld) => void) {
  let stack!: Stack;
  let page!: Page;
  beforeAll(async () => {
    stack = await startStack();
    onChange({ stack, page });
    await signInDirectly(stack, { on: mondayMorning });
  });
  afterAll(() => stack?.close());
  beforeEach(() => stack.server.reset());

  /** Requests for `path` from now on. */
  function requestsFrom(path: string) {
    const seen = stack.server.requests.length;
    return () => stack.server.requests.slice(seen).filter((request) => request.path.split('?')[0] === path);
  }

  /** Every text the message bar showed since the call, in order. */
  async function recordBars() {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenBars: string[] }).seenBars = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="message-bar"]')?.textContent ?? null;
        if (text !== null && text !== seen.at(-1)) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    return () => page.evaluate(() => (window as unknown as { seenBars: string[] }).seenBars);
  }

  /** A fresh tab on the app, once its main page is there. */
  async function openApp() {
    ({ page } = await stack.open({ clock: mondayMorning }));
    onChange({ stack, page });
    await page.getByTestId('main-page').waitFor();
  }

  async function openFromMineTab(row: string) {
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: row }).click();
  }

  /** Taps "需要验证", and answers the captcha prompt once the server knows the login again. */
  async function verifyThroughCaptcha() {
    await waitForMessage(page, '需要验证');
    await messageBar(page).getByRole('button', { name: '需要验证' }).click();
    const prompt = page.getByRole('dialog', { name: '提示' });
    await prompt.waitFor();
    stack.server.switches.lapsedLogin = false;
    await prompt.getByLabel('验证码').fill(stack.server.captchaAnswer()!);
    await prompt.getByRole('button', { name: '继续' }).click();
    return prompt;
  }

  return {
    requestsFrom,
    recordBars,
    openApp,
    openFromMineTab,
    verifyThroughCaptcha,
  };
}
