// Days and times that change what the today page shows.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSchedule } from '../src/common/academic/timetable.ts';
import { type Stack, screenshot, signInDirectly, startStack, waitForMessage } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  await signInDirectly(stack);
  // Runs in the test process, after the sign-in it depends on, so a timetable is in place before
  // any test opens the app.
  await getSchedule();
});
afterAll(() => stack?.close());

describe('the today page by the clock', () => {
  it('on a Sunday lists Monday of the next week as tomorrow, an early first lesson marked', async () => {
    // Months count from zero, so 8 is September. The 14th is a Sunday, and tomorrow's lessons
    // therefore have to come from the following week's Monday, the 15th.
    const { page } = await stack.open({ clock: new Date(2025, 8, 14, 9, 0, 0) });
    await page.getByTestId('homePage').waitFor();
    await expect.poll(() => page.getByTestId('tomorrow-row').count()).toBe(2);
    const first = page.getByTestId('tomorrow-row').first();
    expect(await first.textContent()).toContain('高等数学(二)');
    expect(await first.textContent()).toContain('别睡懒觉哦');
    expect(await page.getByTestId('today-row').first().textContent()).toContain('军事理论');
    await screenshot(page, '20-sunday');
  });

  it('says good night during the minute 23:59 and ends the app three seconds later', async () => {
    // Ten seconds into the minute, which leaves fifty for the message to appear before midnight.
    const { page } = await stack.open({ clock: new Date(2025, 8, 14, 23, 59, 10) });
    await waitForMessage(page, '明天再来!', 10_000);
    await screenshot(page, '21-good-night');
    // An ended app is recognised by an empty body; the limit leaves room beyond the three seconds.
    await expect.poll(() => page.evaluate(() => document.body.childElementCount), { timeout: 10_000 }).toBe(0);
  });

  it('after a start with a damaged timetable and week still shows the main page, the files kept', async () => {
    // Cut off after a colon, so parsing it as JSON fails.
    const damaged = '{"1": {"1": ';
    await writeFile(join(stack.supportDir, 'schedule.json'), damaged);
    const config = JSON.parse(await stack.readSupportFile('config.json'));
    // Only the week is spoiled. Both files stay damaged afterwards, so a test added below would
    // start from them.
    await writeFile(join(stack.supportDir, 'config.json'), JSON.stringify({ ...config, week: 'abc' }));
    const { page } = await stack.open({ clock: new Date(2025, 8, 15, 9, 0, 0) });
    await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('today-heading').textContent()).toBe('今天没课');
    // The text must be identical: the start may neither repair nor replace a file it could not
    // parse.
    expect(await stack.readSupportFile('schedule.json')).toBe(damaged);
    await screenshot(page, '22-damaged-start');
  });
});
