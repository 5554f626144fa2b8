// The lesson-time editor: the edited times saved only once every field reads, the defaults, and
// the system back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettings, settingsFiles } from './settingsPage.ts';
import { type Stack, screenshot, startStack, waitForMessage } from './stack.ts';

/**
 * One stack serves all three tests, and its files carry over from one to the next: the first test
 * saves 8:30 for lesson 1, the second opens on that value and restores the defaults, and the third
 * expects 8:40 again. Reordering them, or running one alone, breaks the expected values.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack throws: the stack is then undefined, and the teardown
// adds no second error.
afterAll(() => stack?.close());

/**
 * The stack goes in as a getter because this line runs while the module loads, before beforeAll
 * has assigned it.
 */
const { supportFile } = settingsFiles(() => stack);

describe('the lesson-time editor', () => {
  // Lessons count from 1 while the saved arrays count from 0, so lesson 3 here is index 2 in the
  // files.
  const time = (page: Page, lesson: number, end = false) =>
    page.getByRole('textbox', { name: `第${lesson}节${end ? '结束' : '开始'}` });

  async function openEditor(page: Page): Promise<void> {
    await openSettings(page);
    await page.getByRole('button', { name: '课节时间' }).click();
    await page.getByTestId('lessonTimeEditorPage').waitFor();
  }

  it('refuses to save while any field does not read, and saves once all do', async () => {
    const { page } = await stack.open();
    await openEditor(page);
    expect(await page.getByTestId('lesson-time-row').count()).toBe(11);
    // Minutes show with two digits: the default for lesson 7 is stored as [16,5] and reads 16:05
    // in its field.
    expect([await time(page, 7).inputValue(), await time(page, 11).inputValue()]).toEqual(['16:05', '21:00']);
    await screenshot(page, '55-lesson-time-editor');

    await time(page, 1).fill('8:3a');
    // Spaces around the colon are accepted. This field is not touched again, so the later save
    // must turn it into [9, 30], which differs from the default [9, 25].
    await time(page, 2).fill('9 : 30');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '请认真检查!');
    expect(await time(page, 1).getAttribute('aria-invalid')).toBe('true');
    expect(await time(page, 2).getAttribute('aria-invalid')).toBe('false');
    await screenshot(page, '56-lesson-time-refused');

    // This text has the right shape, but hour 25 and minute 99 are out of range, so the check
    // covers the values as well as the form.
    await time(page, 1).fill('25:99');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '请认真检查!');
    expect(await page.getByTestId('lessonTimeEditorPage').count()).toBe(1);

    await time(page, 1).fill('8:30');
    // Seconds are accepted and dropped: 11:00:30 is saved as [11, 0]. The default end of lesson 3
    // is [11, 5], so the value also proves that the end times were written.
    await time(page, 3, true).fill('11:00:30');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '已经更改!');
    await page.getByTestId('lessonTimeEditorPage').waitFor({ state: 'detached' });
    await page.getByTestId('homePage').waitFor();
    // Polled, so the test does not depend on the write having finished by the time the main page
    // shows.
    await expect.poll(async () => JSON.parse(await supportFile('startTime.json'))[0]).toEqual([8, 30]);
    expect(JSON.parse(await supportFile('startTime.json'))[1]).toEqual([9, 30]);
    await expect.poll(async () => JSON.parse(await supportFile('endTime.json'))[2]).toEqual([11, 0]);
  });

  it('opens with the saved times and no field marked, and restores the defaults whatever the fields hold', async () => {
    const { page } = await stack.open();
    await openEditor(page);
    expect(await time(page, 1).inputValue()).toBe('8:30');
    expect(await time(page, 1).getAttribute('aria-invalid')).toBe('false');
    // An hour without minutes does not read. Restoring must still work, because it replaces the
    // fields instead of reading them.
    await time(page, 4).fill('11:');
    await page.getByRole('button', { name: '恢复' }).click();
    await waitForMessage(page, '已经恢复!');
    await page.getByTestId('homePage').waitFor();
    await expect
      .poll(async () => supportFile('startTime.json'))
      .toBe('[[8,40],[9,25],[10,25],[11,10],[14,30],[15,15],[16,5],[16,50],[19,30],[20,15],[21,0]]');
    // The end times are written after the start times.
    await expect
      .poll(async () => supportFile('endTime.json'))
      .toBe('[[9,20],[10,5],[11,5],[11,50],[15,10],[15,55],[16,45],[17,30],[20,10],[20,55],[21,40]]');
  });

  it('leaves with the system back after edits, the old times kept in the files and on reopening', async () => {
    const { page } = await stack.open();
    await openEditor(page);
    const before = [await supportFile('startTime.json'), await supportFile('endTime.json')];
    await time(page, 1).fill('7:00');
    await time(page, 2, true).fill('10:30');
    // The system back uncovers the settings page, whereas saving and restoring both end on the
    // main page.
    await page.goBack();
    await page.getByTestId('lessonTimeEditorPage').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settingsPage').isVisible()).toBe(true);
    await page.getByRole('button', { name: '课节时间' }).click();
    await page.getByTestId('lessonTimeEditorPage').waitFor();
    expect([await time(page, 1).inputValue(), await time(page, 2, true).inputValue()]).toEqual(['8:40', '10:05']);
    expect([await supportFile('startTime.json'), await supportFile('endTime.json')]).toEqual(before);
  });
});
