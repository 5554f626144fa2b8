// Files that read as JSON but not as what they should hold: the app starts all the same, shows
// the defaults or an empty timetable in their place, and leaves the files as they are.
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultEndTimes, defaultStartTimes } from '../src/common/lessonTimes.ts';
import { emptySchedule } from '../src/common/scheduleGrid.ts';
import { demoStudent } from '../test-server/index.ts';
import { type Stack, screenshot, startStack } from './stack.ts';

/** Monday 8 September 2025, 08:00: week 3, with one lesson in section 3 of the stored timetable. */
const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** A timetable with one lesson today, and one more cell of today where a case puts one. */
function timetable(section?: string, cell?: string[]): string {
  const grid: Record<string, Record<string, Record<string, unknown>>> = emptySchedule();
  grid['3']!['1']!['3'] = ['高等数学', '张老师', '教一101', '1-16周'];
  if (section !== undefined) grid['3']!['1']![section] = cell;
  return JSON.stringify(grid);
}

const sound = {
  'config.json': JSON.stringify({ time: '2025-9-8', week: '3', username: demoStudent.number }),
  'startTime.json': JSON.stringify(defaultStartTimes),
  'endTime.json': JSON.stringify(defaultEndTimes),
  'schedule.json': timetable(),
};

describe('a start on an odd file', () => {
  let shots = 0;
  it.each([
    ['no start times', 'startTime.json', '[]', 1],
    ['the start time of one section only', 'startTime.json', '[[8,40]]', 1],
    ['no end times', 'endTime.json', '[]', 1],
    ['the end time of one section only', 'endTime.json', '[[9,20]]', 1],
    ['a lesson cell of two texts', 'schedule.json', timetable('3', ['高等数学', 'x']), 0],
    [
      'a lesson cell of nine texts',
      'schedule.json',
      timetable(
        '3',
        Array.from({ length: 9 }, (_, i) => `课${i}`),
      ),
      0,
    ],
    ['a section "abc"', 'schedule.json', timetable('abc', ['物理', '李老师', '教二202', '1-16周']), 0],
    ['a section "99"', 'schedule.json', timetable('99', ['物理', '李老师', '教二202', '1-16周']), 0],
  ])('%s: the main page shows and works, the file stays as it is', async (_, name, text, todayRows) => {
    for (const file of await readdir(stack.supportDir)) await rm(join(stack.supportDir, file), { force: true });
    for (const [file, content] of Object.entries({ ...sound, [name]: text })) {
      await writeFile(join(stack.supportDir, file), content);
    }
    const { page, context } = await stack.open({ clock: mondayMorning });
    await page.getByTestId('homePage').waitFor({ timeout: 15_000 });
    // The defaults stand in for damaged lesson times; a damaged timetable shows as an empty one.
    await expect.poll(() => page.getByTestId('today-row').count(), { timeout: 10_000 }).toBe(todayRows);
    await page.getByRole('button', { name: '课表', exact: true }).click();
    await page.getByTestId('schedulePage').waitFor();
    expect(await page.getByTestId('page-failed').count()).toBe(0);
    await screenshot(page, `30-odd-file-${++shots}`);
    expect(await stack.readSupportFile(name)).toBe(text);
    await context.close();
  });
});
