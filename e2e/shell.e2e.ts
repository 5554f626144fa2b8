import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, screenshot, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('the app shell', () => {
  it('fades the main page in over two seconds on the today tab after a cold start', async () => {
    const { page } = await stack.open();
    await screenshot(page, '01-start-page');
    const main = page.getByTestId('main-page');
    await main.waitFor();
    // The fade is held still and looked at half-way through, then run to its end: no sampling by
    // the wall clock, whatever the machine's load.
    const fade = await page.waitForFunction(() => {
      const route = document.querySelector('[data-route]:last-of-type');
      const animation = route?.getAnimations().find((a) => (a as CSSTransition).transitionProperty === 'opacity');
      if (route === null || route === undefined || animation === undefined) return null;
      animation.pause();
      const duration = animation.effect?.getTiming().duration;
      animation.currentTime = 1000;
      const halfway = Number(getComputedStyle(route).opacity);
      animation.finish();
      return { duration, halfway, end: Number(getComputedStyle(route).opacity) };
    });
    const { duration, halfway, end } = (await fade.jsonValue())!;
    expect(duration).toBe(2000);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    expect(end).toBe(1);
    expect(await page.getByTestId('homePage').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: '一览', exact: true }).getAttribute('class'))
      .toContain('Mui-selected');
    await screenshot(page, '02-today-tab');
  });

  it('switches tabs by the bar and not by a swipe, its labels of one size whichever is chosen', async () => {
    const { page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    const labelSizes = () =>
      page
        .locator('.MuiBottomNavigationAction-label')
        .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontSize));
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
    await page.mouse.move(box.x + box.width - 20, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 300, { steps: 10 });
    await page.mouse.up();
    await page.touchscreen?.tap(box.x + 200, box.y + 300).catch(() => undefined);
    expect(await page.getByTestId('minePage').isVisible()).toBe(true);
  });
});
