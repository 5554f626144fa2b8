// The app by keyboard alone: Tab reaches the controls and Enter works them, a focus ring shows
// where the keyboard stands, and a dialog holds the keyboard while it is open; Escape closes
// the dialogs that a tap beside them closes, and only those.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, signInDirectly, startStack, waitForMessage } from './stack.ts';

/** Monday 8 September 2025, 08:00: week 3 of the demo term, which has lessons. */
const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  await signInDirectly(stack, { on: mondayMorning });
  ({ page } = await stack.open({ clock: mondayMorning }));
  await page.getByTestId('main-page').waitFor();
});
afterAll(() => stack?.close());

/** What a screen reader would call the focused element: its label, else its text. */
const focusedName = () =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? '';
  });

/** Presses Tab until the focused element's name is `name`; fails when it never comes. */
async function tabTo(name: string, most = 60): Promise<void> {
  const passed: string[] = [];
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    const now = await focusedName();
    if (now === name) return;
    passed.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}`);
}

const focusRing = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
const focusIsIn = (testId: string) =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement), testId);

describe('the keyboard', () => {
  it('opens the settings from the today page, shows where it stands, and closes them', async () => {
    const home = page.getByTestId('homePage');
    await tabTo('设置');
    expect(await focusRing()).toBe('solid');
    await page.keyboard.press('Enter');
    await page.getByTestId('settingsPage').waitFor();
    await tabTo('返回');
    await page.keyboard.press('Enter');
    await page.getByTestId('settingsPage').waitFor({ state: 'detached' });
    expect(await home.isVisible()).toBe(true);
  });

  it('refreshes the timetable, opens a lesson whose dialog holds the keyboard, and closes it with Escape', async () => {
    await tabTo('课表刷新');
    await page.keyboard.press('Enter');
    await waitForMessage(page, '数据已更新!');
    await page.getByRole('button', { name: '课表', exact: true }).click();
    await page.getByTestId('schedule-cells').waitFor();
    const cell = page.getByTestId('course-cell').first();
    await tabTo((await cell.textContent()) ?? '');
    expect(await cell.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await focusRing()).toBe('solid');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '课程信息' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The timetable behind the dialog is out of reach: Tab and Shift+Tab stay in the dialog.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The keyboard is back on the lesson that opened the dialog.
    expect(await cell.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.getByRole('button', { name: '一览', exact: true }).click();
  });

  it('leaves the GPA rule sheet open on Escape, as a tap beside it does, and closes it with its close icon', async () => {
    await tabTo('成绩查询');
    await page.keyboard.press('Enter');
    await page.getByTestId('scoresPage').waitFor();
    await tabTo('有必要的说明');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '有必要的说明' });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
    await tabTo('关闭');
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('有必要的说明');
    expect(await focusIsIn('scoresPage')).toBe(true);
  });
});
