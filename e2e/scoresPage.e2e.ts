// The scores page as a signed-in student uses it, also through a lapsed login renewed with the
// captcha prompt.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paths, signedInQueries } from './queryPages.ts';
import { type Stack, screenshot, waitForMessage } from './stack.ts';

/**
 * The helper's callback sets both: first with the stack, while no page is open yet, and again from
 * openApp with the page. A test may therefore use the page only after the first test has run
 * openApp.
 */
let stack: Stack;
let page: Page;
const { requestsFrom, recordBars, openApp, verifyThroughCaptcha } = signedInQueries((world) => {
  ({ stack, page } = world);
});

// The tests run in order on one page. The first opens the app and goes to the scores page, and the
// later ones carry on from where it was left, so none of them can run alone. Only the server's
// switches are reset between them.
describe('the scores page', () => {
  const summary = () => page.getByTestId('score-summary').textContent();

  it('opens on zeros without asking the server', async () => {
    await openApp();
    // Counting starts after openApp, so requests made while the app was starting are not held
    // against the scores page.
    const scores = requestsFrom(paths.scores);
    await page.getByRole('button', { name: '成绩查询' }).click();
    await page.getByTestId('scoresPage').waitFor();
    expect(await summary()).toBe('平均绩点: 0.0|算术平均分: 0.0|加权平均分: 0.0');
    expect(await page.getByTestId('score-row').count()).toBe(0);
    // A request that must not come gives nothing to poll for, so a fixed pause leaves a late one
    // time to show up before the list is compared with empty.
    await page.waitForTimeout(300);
    expect(scores()).toEqual([]);
    await screenshot(page, '66-scores-fresh');
  });

  it('queries a year and term, shows the figures and a failed course in red', async () => {
    await page.getByRole('button', { name: '学年' }).click();
    expect(await page.getByRole('listbox', { name: '学年' }).getByRole('option').allTextContents()).toEqual([
      '全部',
      '2024',
      '2023',
      '2022',
      '2021',
      '2020',
    ]);
    await page.getByRole('option', { name: '2023' }).click();
    await page.getByRole('button', { name: '学期' }).click();
    await page.getByRole('option', { name: '秋' }).click();
    // The closed dropdown must show the chosen year itself, since the query below takes its year
    // from this choice.
    expect(await page.getByRole('button', { name: '学年' }).getByTestId('dropdown-face').textContent()).toBe('2023');
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await waitForMessage(page, '数据已更新!');
    expect(await summary()).toBe('平均绩点: 2.7|算术平均分: 72.3|加权平均分: 74.3');
    const rows = page.getByTestId('score-row');
    expect(await rows.count()).toBe(6);
    // The row is found by the course name, so the check does not depend on the order of the six
    // rows. The colour is then read from its score box alone.
    const failed = rows.filter({ hasText: '程序设计基础' }).getByTestId('score-box');
    expect(await failed.textContent()).toBe('不及格3.5');
    expect(await failed.evaluate((box) => getComputedStyle(box).backgroundColor)).toBe('rgb(244, 67, 54)');
    expect(await rows.filter({ hasText: '中国传统文化慕课' }).textContent()).toContain('慕课成绩不会被统计');
    await screenshot(page, '67-scores-query');
  });

  it('opens the GPA rule sheet with its four paragraphs', async () => {
    await page.getByRole('button', { name: '有必要的说明' }).click();
    const sheet = page.getByRole('dialog', { name: '有必要的说明' });
    await sheet.waitFor();
    expect(await sheet.getByTestId('gpa-rule').evaluate((rule) => rule.textContent)).toBe(
      [
        '2019级及以后的平均学分绩点计算方式:',
        '绩点 = ∑(课程学分 × 绩点) / ∑课程学分',
        '1.参与计算的课程仅为选课属性必修课和集中性实践教学环节, 选修课和素质类课程不计算学分绩点',
        '2.采用五级记分制的课程和集中性实践性教学环节、毕业设计(论文)成绩折算成百分制后再进行计算, 不及格为40分',
      ].join('\n\n'),
    );
    await screenshot(page, '68-gpa-rule-sheet');
    // A tap beside the sheet leaves it open, and so does the system back; its button closes it.
    await page.mouse.click(10, 10);
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    // Visibility is read only after the history state stands at depth 2. Read straight after
    // goBack, it could pass before the app had handled the back at all.
    await expect.poll(() => page.evaluate(() => history.state?.routeDepth)).toBe(2);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '我知道了' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('scrolls the GPA rule sheet when it is taller than a phone held on its side', async () => {
    // The page is shared with the next test, so its size is kept here and put back in the finally
    // block even when an expectation fails.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await page.getByRole('button', { name: '有必要的说明' }).click();
      const sheet = page.getByRole('dialog', { name: '有必要的说明' });
      await sheet.waitFor();
      // The sheet is whole once its scale-in has ended.
      await expect.poll(async () => (await sheet.boundingBox())!.width).toBeGreaterThanOrEqual(300);
      // The sheet has to be taller than the 390 pixel window, or the scrolling below would prove
      // nothing.
      expect((await sheet.boundingBox())!.height).toBeGreaterThan(390);
      const title = sheet.getByText('有必要的说明', { exact: true });
      // The title must start inside the window: content cut off above the top edge could not be
      // reached by scrolling.
      expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(0);
      await screenshot(page, '69-gpa-rule-sheet-sideways-top');
      // A finger's swipe, as a wheel: the sheet moves up and its button comes into the window.
      const button = sheet.getByRole('button', { name: '我知道了' });
      // The wheel acts on what lies under the pointer, so the mouse first goes to about the middle
      // of the 844 by 390 window.
      await page.mouse.move(422, 200);
      await page.mouse.wheel(0, 1000);
      await expect
        .poll(async () => (await button.boundingBox())!.y + (await button.boundingBox())!.height)
        .toBeLessThanOrEqual(390);
      await screenshot(page, '69-gpa-rule-sheet-sideways-end');
      await button.click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize(size);
    }
  });

  it('renews a lapsed login through the captcha prompt and queries exactly once more', async () => {
    // The switch must be set inside the test, because the reset before each test would undo it.
    // verifyThroughCaptcha turns it off again before the answer is sent.
    stack.server.switches.lapsedLogin = true;
    const seen = await recordBars();
    const scores = requestsFrom(paths.scores);
    await page.getByRole('button', { name: '查询', exact: true }).click();
    const prompt = await verifyThroughCaptcha();
    await waitForMessage(page, '数据已更新!');
    await prompt.waitFor({ state: 'detached' });
    // The count began before the press, so the lapsed attempt and the renewed query together may
    // make just one request to the scores path.
    expect(scores()).toHaveLength(1);
    const bars = await seen();
    expect(bars.filter((text) => text.includes('查询中...'))).toHaveLength(1);
    // The line above ensures that the querying bar exists, so the left index is 0 or more. Were
    // the verification bar missing, findIndex would give -1 and the comparison would fail.
    expect(bars.indexOf(bars.find((text) => text.includes('查询中...'))!)).toBeLessThan(
      bars.findIndex((text) => text.includes('需要验证')),
    );
  });
});
