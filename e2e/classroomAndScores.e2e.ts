// The classroom query page and the scores page as a signed-in student uses them, each also
// through a lapsed login renewed with the captcha prompt.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paths, signedInQueries } from './queryPages.ts';
import { type Stack, screenshot, waitForMessage } from './stack.ts';

/**
 * Checks the classroom query page and the scores page in a browser against the test server: what
 * the fields show, what a query sends and which message bars appear. The callbacks given to
 * signedInQueries assign the shared stack and page, so these are read only inside tests and
 * helpers. The classroom tests each call openApp and stand alone. The scores tests form a chain:
 * the first opens the page, and the later ones work on it with the year and term already chosen,
 * so their order matters. Lapsed logins and faulty answers are switched on at the server just
 * before the step that should meet them.
 */
let stack: Stack;
let page: Page;
const { requestsFrom, recordBars, openApp, openFromMineTab, verifyThroughCaptcha } = signedInQueries({
  onStack: (started) => {
    stack = started;
  },
  onPage: (opened) => {
    page = opened;
  },
});

describe('the classroom query page', () => {
  it('asks for a building before the choices came, then lists the rooms of the chosen day', async () => {
    await openApp();
    // Set before the page opens, since opening it already fetches the choices. The empty answer on
    // that path leaves the building field with nothing to offer.
    Object.assign(stack.server.switches, { emptyPage: true, faultPath: paths.classroomOptions });
    await openFromMineTab('教室查询');
    await page.getByTestId('classroomPage').waitFor();
    await waitForMessage(page, '教务未知错误!');
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '请选择教学楼');
    // Reads only the chosen value of a field, found by the field's accessible name, so that its
    // label does not mix into the text.
    const face = (field: string) => page.getByRole('button', { name: field }).getByTestId('dropdown-face');
    expect(await face('教学楼').textContent()).toBe('请选择');
    // The stored week and weekday stand on their fields.
    expect(await face('时间').textContent()).toBe('第3周');
    expect(await face('星期').textContent()).toBe('周一');
    await screenshot(page, '63-classroom-form');

    // A tap on the field while it offers nothing yet asks for the choices again; its menu fills when they come.
    stack.server.reset();
    const building = page.getByRole('button', { name: '教学楼' });
    await building.click();
    const menu = page.getByRole('listbox', { name: '教学楼' });
    // The menu is open before the choices arrive, hence the poll. Five options are the placeholder
    // and four buildings.
    await expect.poll(() => menu.getByRole('option').count()).toBe(5);
    expect(await menu.getByRole('option').allTextContents()).toEqual([
      '请选择',
      '明德楼',
      '理学楼（新）',
      '外语楼 & 报告厅',
      '体育馆',
    ]);
    await menu.getByRole('option', { name: '外语楼 & 报告厅' }).click();

    const rooms = requestsFrom(paths.roomWeek);
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '数据已更新!');
    // A building without rooms for that day is still a successful query: the message reports an
    // update and no card is drawn.
    expect(await page.getByTestId('classroom-card').count()).toBe(0);
    // The week field was not touched, so the 3 in the form body comes from the stored week.
    expect(new URLSearchParams(rooms()[0]!.body).get('whichweek')).toBe('3');

    await building.click();
    const choices = page.getByRole('listbox', { name: '教学楼' }).getByRole('option');
    // With a building picked and queried, the menu no longer offers the placeholder. It comes back
    // when the choices are fetched again, as a later test shows.
    expect(await choices.allTextContents()).not.toContain('请选择');
    await page.getByRole('option', { name: '明德楼' }).click();
    await page.getByRole('button', { name: '星期' }).click();
    await page.getByRole('option', { name: '周二' }).click();
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '数据已更新!');
    const cards = page.getByTestId('classroom-card');
    expect(await cards.getByTestId('classroom-name').allTextContents()).toEqual(['A101', 'A102', 'A&B研讨室']);
    const first = cards.nth(0);
    // The occupied cells carry their period numbers as text, so the result names the periods: 3
    // and 4. The bar opened by "占用说明" below must name the same two.
    const occupied = await first
      .getByTestId('occupancy-cell')
      .evaluateAll((cells) => cells.filter((cell) => cell.dataset.occupied === 'true').map((cell) => cell.textContent));
    expect(occupied).toEqual(['3', '4']);
    expect(await cards.nth(1).textContent()).toContain('占用情况 - 全天为空');
    await first.getByRole('button', { name: '占用说明' }).click();
    await waitForMessage(page, '第3 , 4节被占用');
    await screenshot(page, '64-classroom-rooms');
  });

  it('offers weeks 1 to 19 only, and sends a stored week past them as it stands', async () => {
    const file = join(stack.supportDir, 'config.json');
    // Kept as raw text, so that the file can be put back exactly as it was at the end.
    const settings = await readFile(file, 'utf8');
    // Stored so, and shown so by the server's start page, which the start-up reads again.
    await writeFile(file, JSON.stringify({ ...JSON.parse(settings), week: '25' }));
    stack.server.switches.startPageText = '2024秋季学期 第25周';
    try {
      await openApp();
      await openFromMineTab('教室查询');
      const week = page.getByRole('button', { name: '时间' });
      expect(await week.getByTestId('dropdown-face').textContent()).toBe('第25周');
      await week.click();
      const weeks = page.getByRole('listbox', { name: '时间' }).getByRole('option');
      expect(await weeks.count()).toBe(19);
      // Week 25 is not among the 19 options, so no option may be marked as selected, although the
      // field itself shows it.
      expect(await weeks.evaluateAll((all) => all.filter((o) => o.getAttribute('aria-selected') === 'true'))).toEqual(
        [],
      );
      // Closes the week menu without a choice. Picking an option here would replace the stored
      // week that the query is to send.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '教学楼' }).click();
      await page.getByRole('option', { name: '理学楼（新）' }).click();
      const rooms = requestsFrom(paths.roomWeek);
      await page.getByRole('button', { name: '即刻查询' }).click();
      await waitForMessage(page, '数据已更新!');
      expect(new URLSearchParams(rooms()[0]!.body).get('whichweek')).toBe('25');
      expect(await page.getByTestId('classroom-card').count()).toBe(1);
    } finally {
      // The settings file belongs to the stack that the other tests share, so it is restored even
      // when an expectation above fails.
      await writeFile(file, settings);
    }
  });

  it('takes the building back with "请选择" once the choices came again', async () => {
    await openApp();
    await openFromMineTab('教室查询');
    const building = page.getByRole('button', { name: '教学楼' });
    await building.click();
    await page.getByRole('option', { name: '明德楼' }).click();
    // A query that meets a lapsed login asks for the choices again once the login is renewed.
    stack.server.switches.lapsedLogin = true;
    // The choices were already loaded once for the menu above. Counting starts here, so the one
    // request expected below is the fetch after the renewal.
    const options = requestsFrom(paths.classroomOptions);
    await page.getByRole('button', { name: '即刻查询' }).click();
    const prompt = await verifyThroughCaptcha();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => options().length).toBe(1);
    // Fetching the choices again keeps the building that was picked.
    expect(await building.getByTestId('dropdown-face').textContent()).toBe('明德楼');

    await building.click();
    // The fresh choices include the placeholder again, and picking it clears the building. The
    // query is then refused with a message before any room request is sent.
    await page.getByRole('option', { name: '请选择' }).click();
    expect(await building.getByTestId('dropdown-face').textContent()).toBe('请选择');
    const rooms = requestsFrom(paths.roomWeek);
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '请选择教学楼');
    expect(rooms()).toHaveLength(0);
  });

  it('asks for the choices again after a lapsed login is renewed', async () => {
    await openApp();
    stack.server.switches.lapsedLogin = true;
    await openFromMineTab('教室查询');
    // Waiting for this bar lets the first, lapsed attempt finish before counting starts, so that
    // only the fetch after the renewal is counted.
    await waitForMessage(page, '需要验证');
    const options = requestsFrom(paths.classroomOptions);
    const prompt = await verifyThroughCaptcha();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => options().length).toBe(1);
    await page.getByRole('button', { name: '教学楼' }).click();
    await expect.poll(() => page.getByRole('option').count()).toBe(5);
  });
});

describe('the scores page', () => {
  const summary = () => page.getByTestId('score-summary').textContent();

  it('opens on zeros without asking the server', async () => {
    await openApp();
    const scores = requestsFrom(paths.scores);
    await page.getByRole('button', { name: '成绩查询' }).click();
    await page.getByTestId('scoresPage').waitFor();
    expect(await summary()).toBe('平均绩点: 0.0|算术平均分: 0.0|加权平均分: 0.0');
    expect(await page.getByTestId('score-row').count()).toBe(0);
    // A request that should not happen can only be shown by waiting: a late one gets 300 ms to
    // reach the server before the list is compared.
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
    expect(await page.getByRole('button', { name: '学年' }).getByTestId('dropdown-face').textContent()).toBe('2023');
    // Without exact, a name matches as a substring, and "查询" would also match a button such as
    // "成绩查询".
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await waitForMessage(page, '数据已更新!');
    expect(await summary()).toBe('平均绩点: 2.7|算术平均分: 72.3|加权平均分: 74.3');
    const rows = page.getByTestId('score-row');
    expect(await rows.count()).toBe(6);
    const failed = rows.filter({ hasText: '程序设计基础' }).getByTestId('score-box');
    expect(await failed.textContent()).toBe('不及格3.5');
    expect(await failed.evaluate((box) => getComputedStyle(box).backgroundColor)).toBe('rgb(244, 67, 54)');
    // The online course is listed like the others, but its row says that its score is left out of
    // the figures.
    expect(await rows.filter({ hasText: '中国传统文化慕课' }).textContent()).toContain('慕课成绩不会被统计');
    await screenshot(page, '67-scores-query');
  });

  it('opens the GPA rule sheet with its four paragraphs', async () => {
    await page.getByRole('button', { name: '有必要的说明' }).click();
    const sheet = page.getByRole('dialog', { name: '有必要的说明' });
    await sheet.waitFor();
    // One element holds all four paragraphs, so the blank lines between them are part of the
    // compared text.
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
    // The history is polled until it stands at depth 2 before the sheet is looked at, so that a
    // sheet still closing after the back is not taken for one that stays.
    await expect.poll(() => page.evaluate(() => history.state?.routeDepth)).toBe(2);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '我知道了' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('scrolls the GPA rule sheet when it is taller than a phone held on its side', async () => {
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await page.getByRole('button', { name: '有必要的说明' }).click();
      const sheet = page.getByRole('dialog', { name: '有必要的说明' });
      await sheet.waitFor();
      // The sheet is whole once its scale-in has ended.
      await expect.poll(async () => (await sheet.boundingBox())!.width).toBeGreaterThanOrEqual(300);
      expect((await sheet.boundingBox())!.height).toBeGreaterThan(390);
      const title = sheet.getByText('有必要的说明', { exact: true });
      // A sheet centred in a window lower than itself could start above the top edge, where
      // scrolling cannot reach. Its title has to begin at 0 or below.
      expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(0);
      await screenshot(page, '69-gpa-rule-sheet-sideways-top');
      // A finger's swipe, as a wheel: the sheet moves up and its button comes into the window.
      const button = sheet.getByRole('button', { name: '我知道了' });
      // The wheel acts on what lies under the pointer, so the pointer first goes to the middle of
      // the 844 pixel wide window, over the sheet.
      await page.mouse.move(422, 200);
      await page.mouse.wheel(0, 1000);
      // The wheel call returns before the scrolling is done, so the button's lower edge is polled
      // until it lies within the window's 390 pixels.
      await expect
        .poll(async () => (await button.boundingBox())!.y + (await button.boundingBox())!.height)
        .toBeLessThanOrEqual(390);
      await screenshot(page, '69-gpa-rule-sheet-sideways-end');
      await button.click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      // The next test uses the same page and expects its usual size.
      await page.setViewportSize(size);
    }
  });

  it('renews a lapsed login through the captcha prompt and queries exactly once more', async () => {
    stack.server.switches.lapsedLogin = true;
    // Recording starts before the tap, because the bar "查询中..." may be replaced before a later
    // look at the page could find it.
    const seen = await recordBars();
    const scores = requestsFrom(paths.scores);
    await page.getByRole('button', { name: '查询', exact: true }).click();
    const prompt = await verifyThroughCaptcha();
    await waitForMessage(page, '数据已更新!');
    await prompt.waitFor({ state: 'detached' });
    expect(scores()).toHaveLength(1);
    const bars = await seen();
    expect(bars.filter((text) => text.includes('查询中...'))).toHaveLength(1);
    // The query's own bar must come before the call for verification. If that second bar never
    // appeared, findIndex would give -1 and the comparison would fail.
    expect(bars.indexOf(bars.find((text) => text.includes('查询中...'))!)).toBeLessThan(
      bars.findIndex((text) => text.includes('需要验证')),
    );
  });
});
