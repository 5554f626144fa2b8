// A support folder that refuses writes: the refresh says the timetable was not stored, and the
// old timetable stays, on screen and in the file.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSchedule } from '../src/common/academic/timetable.ts';
import { quietBackgroundRealms, type Stack, screenshot, signInDirectly, startStack, waitForMessage } from './stack.ts';

/** Monday 8 September 2025, 08:00: week 3 of the demo term, two lessons today. */
const mondayMorning = new Date(2025, 8, 8, 8, 0, 0);

let stack: Stack;
let mountPoint: string;
/**
 * A small tmpfs of its own, filled up, gives the very failure of a full disk (ENOSPC) wherever
 * mounting is allowed (as root here). Elsewhere a folder in the timetable file's place makes the
 * write's final rename fail (EISDIR): a real failed write all the same.
 */
let fullDisk: boolean;
const schedulePath = () => join(stack.supportDir, 'schedule.json');

beforeAll(async () => {
  mountPoint = await mkdtemp(join(tmpdir(), 'korvane-disk-'));
  fullDisk = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint]).status === 0;
  stack = await startStack({ dataDir: join(mountPoint, 'data') });
  await signInDirectly(stack);
  expect(await getSchedule()).toBe(true);
});
afterAll(async () => {
  await rm(join(mountPoint, 'filler'), { force: true });
  await stack?.close();
  if (fullDisk) spawnSync('umount', [mountPoint]);
  await rm(mountPoint, { recursive: true, force: true });
});

async function refuseWrites(): Promise<void> {
  if (fullDisk) {
    // Fills the disk: the write stops at the last free byte with ENOSPC.
    await writeFile(join(mountPoint, 'filler'), Buffer.alloc(8 << 20)).catch(() => undefined);
  } else {
    for (const name of ['schedule.json', 'config.json', 'startTime.json', 'endTime.json']) {
      await rm(join(stack.supportDir, name));
      await mkdir(join(stack.supportDir, name, 'held'), { recursive: true });
    }
  }
}

describe('a refresh whose timetable cannot be stored', () => {
  let page: Page;
  const lines: string[] = [];

  it('shows the failure instead of the success, and keeps the old timetable', async () => {
    const stored = await readFile(schedulePath(), 'utf8');
    ({ page } = await stack.open({ clock: mondayMorning }));
    page.on('console', (message) => lines.push(message.text()));
    await page.getByTestId('homePage').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('today-row').count(), { timeout: 15_000 }).toBe(2);
    const todayBefore = await page.getByTestId('today-row').allTextContents();

    await refuseWrites();
    // The server now has another timetable, which the refresh fetches and cannot store.
    stack.server.switches.coursePage = 'one-row';
    const bars: string[] = [];
    await page.exposeFunction('seeBar', (text: string) => bars.push(text));
    await page.evaluate(() => {
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="message-bar"]');
        if (bar?.textContent) (window as unknown as { seeBar(t: string): void }).seeBar(bar.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByText('课表刷新').click();
    await waitForMessage(page, '课表保存失败!', 20_000);
    await screenshot(page, '18-timetable-not-stored');

    expect(bars.some((text) => text.includes('数据已更新!'))).toBe(false);
    expect(await page.getByTestId('today-row').allTextContents()).toEqual(todayBefore);
    const failure = lines.find((line) => line.startsWith('writeSchedule failed'));
    expect(failure).toBe(`writeSchedule failed: HostError: ${fullDisk ? 'ENOSPC' : 'EISDIR'}`);
    if (fullDisk) expect(await readFile(schedulePath(), 'utf8')).toBe(stored);
  });

  it('fails a periodic run whose saves fail, and tells the scheduler so', async () => {
    // The disk is still full (or the timetable's place taken), as the test above left it.
    const realms = quietBackgroundRealms(stack);
    expect(await realms.runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' })).toBe(false);
    await realms.settle();
  });

  it('tells a settings choice and a lesson-time save that were not stored, and shows what is', async () => {
    const stored = async () =>
      fullDisk ? Promise.all(['config.json', 'startTime.json'].map((name) => stack.readSupportFile(name))) : [];
    const before = await stored();
    await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settingsPage').waitFor();
    const lifetime = page.getByRole('combobox', { name: '程序生命' });
    const face = await lifetime.textContent();
    await lifetime.click();
    await page.getByRole('option', { name: '20分钟', exact: true }).click();
    await waitForMessage(page, '设置保存失败!');
    await expect.poll(() => lifetime.textContent()).toBe(face);
    await screenshot(page, '18-setting-not-stored');

    await page.getByRole('button', { name: '课节时间' }).click();
    await page.getByTestId('lessonTimeEditorPage').waitFor();
    const firstStart = page.getByRole('textbox', { name: '第1节开始' });
    await firstStart.fill('8:30');
    await page.getByRole('button', { name: '保存' }).click();
    await waitForMessage(page, '课节时间保存失败!');
    await expect.poll(() => firstStart.inputValue()).toBe('8:40');
    expect(await page.getByTestId('lessonTimeEditorPage').count()).toBe(1);
    await screenshot(page, '18-lesson-times-not-stored');
    expect(await stored()).toEqual(before);
  });
});
