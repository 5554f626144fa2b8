// The classroom query page as a signed-in student uses it, also through a lapsed login renewed
// with the captcha prompt.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paths, signedInQueries } from './queryPages.ts';
import { type Stack, screenshot, waitForMessage } from './stack.ts';

let stack: Stack;
let page: Page;
/**
 * The callback hands over the stack and page that the tests drive, so both variables are filled
 * only once it has run; the tests read them inside their bodies, not while the suite is being
 * declared.
 */
const { requestsFrom, openApp, openFromMineTab, verifyThroughCaptcha } = signedInQueries((world) => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ stack, page } = world);
});

describe('the classroom query page', () => {
  it('asks for a building before the choices came, then lists the rooms of the chosen day', async () => {
    await openApp();
    // Set after the app has started and before the page opens, so that the page's own request for
    // the choices meets the fault and the building field stays without buildings.
    Object.assign(stack.server.switches, { emptyPage: true, faultPath: paths.classroomOptions });
    await openFromMineTab('教室查询');
    await page.getByTestId('classroomPage').waitFor();
    await waitForMessage(page, '教务未知错误!');
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '请选择教学楼');
    // Builds the locator anew for each field, so one helper reads what any of the three dropdowns
    // shows while closed.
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
    // The menu is open before its choices have arrived, so the count is polled: it reaches 5 with
    // the placeholder and four buildings. Reading the texts at once could find the menu still
    // unfilled.
    await expect.poll(() => menu.getByRole('option').count()).toBe(5);
    expect(await menu.getByRole('option').allTextContents()).toEqual([
      '请选择',
      '明德楼',
      '理学楼（新）',
      '外语楼 & 报告厅',
      '体育馆',
    ]);
    await menu.getByRole('option', { name: '外语楼 & 报告厅' }).click();

    // Taken before the click, because the returned function gives the requests made to that path
    // from this call on; calling it later reads the list as it stands then.
    const rooms = requestsFrom(paths.roomWeek);
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '数据已更新!');
    // A building without a free-room list still counts as a successful query: the success message
    // comes, and no card is drawn.
    expect(await page.getByTestId('classroom-card').count()).toBe(0);
    // The body is form-encoded, so the week arrives as text: the field shows 第3周 and the bare
    // number 3 is sent.
    expect(new URLSearchParams(rooms()[0]!.body).get('whichweek')).toBe('3');

    await building.click();
    const choices = page.getByRole('listbox', { name: '教学楼' }).getByRole('option');
    // With a building chosen from these choices, the placeholder is no longer on offer. The test
    // on taking the building back shows it returning after the choices are loaded again.
    expect(await choices.allTextContents()).not.toContain('请选择');
    await page.getByRole('option', { name: '明德楼' }).click();
    await page.getByRole('button', { name: '星期' }).click();
    await page.getByRole('option', { name: '周二' }).click();
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '数据已更新!');
    const cards = page.getByTestId('classroom-card');
    expect(await cards.getByTestId('classroom-name').allTextContents()).toEqual(['A101', 'A102', 'A&B研讨室']);
    const first = cards.nth(0);
    // Dataset values are strings, hence the comparison with 'true'. The cells marked so give their
    // lesson numbers, here 3 and 4, which the explanation message below must name as well.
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
    // The untouched text is kept beside the parsed copy, so the end of the test can put back
    // exactly what was there.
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
      // Week 25 lies outside the 19 options, so none may be marked as selected; falling back to a
      // listed week would show up here as one element.
      expect(await weeks.evaluateAll((all) => all.filter((o) => o.getAttribute('aria-selected') === 'true'))).toEqual(
        [],
      );
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '教学楼' }).click();
      await page.getByRole('option', { name: '理学楼（新）' }).click();
      const rooms = requestsFrom(paths.roomWeek);
      await page.getByRole('button', { name: '即刻查询' }).click();
      await waitForMessage(page, '数据已更新!');
      // Opening and closing the week menu without a choice must leave the stored week alone: 25
      // goes out, neither cut to 19 nor replaced.
      expect(new URLSearchParams(rooms()[0]!.body).get('whichweek')).toBe('25');
      expect(await page.getByTestId('classroom-card').count()).toBe(1);
    } finally {
      // Runs even when an expectation above fails, so week 25 never outlives this test in the
      // settings file.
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
    // The choices were already loaded once to pick the building. Counting starts here, so the
    // single request expected below is the one that follows the renewed login.
    const options = requestsFrom(paths.classroomOptions);
    await page.getByRole('button', { name: '即刻查询' }).click();
    const prompt = await verifyThroughCaptcha();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => options().length).toBe(1);
    // Reloading the choices keeps the building that was picked before the login lapsed.
    expect(await building.getByTestId('dropdown-face').textContent()).toBe('明德楼');

    await building.click();
    await page.getByRole('option', { name: '请选择' }).click();
    expect(await building.getByTestId('dropdown-face').textContent()).toBe('请选择');
    const rooms = requestsFrom(paths.roomWeek);
    await page.getByRole('button', { name: '即刻查询' }).click();
    await waitForMessage(page, '请选择教学楼');
    // The message has already appeared by now, so an empty list shows that the page refused the
    // query itself and sent nothing for rooms.
    expect(rooms()).toHaveLength(0);
  });

  it('asks for the choices again after a lapsed login is renewed', async () => {
    await openApp();
    // Set before the page opens, so its very first request for the choices is the one that meets
    // the lapsed login.
    stack.server.switches.lapsedLogin = true;
    await openFromMineTab('教室查询');
    await waitForMessage(page, '需要验证');
    // Begins after the verification message, which leaves the failed first request out of the
    // count.
    const options = requestsFrom(paths.classroomOptions);
    const prompt = await verifyThroughCaptcha();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => options().length).toBe(1);
    await page.getByRole('button', { name: '教学楼' }).click();
    // No query was pressed here: the renewal alone must fill the menu with the placeholder and the
    // four buildings.
    await expect.poll(() => page.getByRole('option').count()).toBe(5);
  });
});
