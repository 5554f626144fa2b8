// The course career page and the exams page, whose career estimate comes from it, as a signed-in
// student uses them, each also through a lapsed login renewed with the captcha prompt.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { page as fixturePage } from '../test-server/pages.ts';
import { paths, signedInQueries } from './queryPages.ts';
import { type Stack, screenshot, waitForMessage } from './stack.ts';

/**
 * Drives the career page and the exams page in a browser and checks both what they draw and how
 * often they ask the server. The callback given to signedInQueries assigns the stack and page that
 * both groups share, so they are read only inside test bodies and helpers. The second career test
 * goes on from the page the first leaves open and needs it to run before; each other test calls
 * openApp itself. Faults and changed pages are set through the server's switches before the
 * request they are meant for.
 */
let stack: Stack;
let page: Page;
const { requestsFrom, openApp, openFromMineTab, verifyThroughCaptcha } = signedInQueries((world) => {
  ({ stack, page } = world);
});

describe('the course career page', () => {
  it('fetches the career, fills the ring to the share of the study time passed and stops there', async () => {
    await openApp();
    await openFromMineTab('课程生涯');
    await page.getByTestId('careerPage').waitFor();
    await waitForMessage(page, '数据已更新!');
    // 2023-09-01 to 2025-09-08 of 2023-09-01 to 2027-06-01: 738 of 1369 days.
    const percent = page.getByTestId('career-percent');
    // The share is rounded, not cut: 738 / 1369 is 0.539, which reads 54% and would be 53% if
    // truncated. The text is polled because the ring takes time to fill.
    await expect.poll(() => percent.textContent()).toBe('54%');
    // The poll ends at the first sight of 54%, even if the count were only passing through it.
    // After this pause a count that ran on would show a higher number.
    await page.waitForTimeout(300);
    expect(await percent.textContent()).toBe('54%');
    expect(await page.getByRole('progressbar', { name: '大学进程' }).getAttribute('aria-valuenow')).toBe('54');

    expect(await page.getByTestId('career-total').allTextContents()).toEqual(['6', '3']);
    const statuses = page.getByTestId('career-status');
    expect(await statuses.allTextContents()).toEqual(['成绩合格4 门', '重修/补考4 门', '成绩未知1 门']);
    // Each bar's share is its count over the first total: 4 / 6, 4 / 6 and 1 / 6. The counts add
    // up to 9, so the shares are not parts of one whole and come to more than 1.
    expect(await page.getByTestId('career-status-bar').evaluateAll((bars) => bars.map((b) => b.dataset.share))).toEqual(
      ['0.667', '0.667', '0.167'],
    );
    expect(await page.getByTestId('semester-title').allTextContents()).toEqual([
      ' 2023 - 2024 学年',
      ' 2024 - 2025 学年',
      ' 2025 - 2026 学年',
      ' 2026 - 2027 学年',
    ]);
    await screenshot(page, '60-career-page');
  });

  it('lists a term’s courses, and none for a term the plan does not hold', async () => {
    const cards = page.getByTestId('career-semester-card');
    // The button that is not expanded is the toggle of a closed card. This card stays open
    // afterwards, so its spring term can be tapped further down without opening it again.
    await cards.nth(0).getByRole('button', { expanded: false }).click();
    await cards.nth(0).getByRole('button', { name: '2023 - 秋学期' }).click();
    const autumn = page.getByRole('dialog', { name: '2023 - 秋学期' });
    await autumn.waitFor();
    expect(await autumn.getByTestId('course-count').textContent()).toBe('课程计数: 3 门');
    const courses = autumn.getByTestId('career-course');
    expect(await courses.count()).toBe(3);
    expect(await courses.nth(0).textContent()).toContain('高等数学(一)');
    expect(await courses.nth(0).textContent()).toContain('学时: 80');
    await screenshot(page, '61-career-course-list');
    await autumn.getByRole('button', { name: '关闭' }).click();
    await autumn.waitFor({ state: 'detached' });

    await cards.nth(0).getByRole('button', { name: '2024 - 春学期' }).click();
    const spring = page.getByRole('dialog', { name: '2024 - 春学期' });
    expect(await spring.getByTestId('career-course').count()).toBe(2);
    // The system back closes the list as its icon does, and only the list.
    await page.goBack();
    await spring.waitFor({ state: 'detached' });
    expect(await page.getByTestId('careerPage').isVisible()).toBe(true);

    // The fourth term has no course, the fifth is not in the plan at all.
    for (const [card, term] of [
      [1, '2025 - 春学期'],
      [2, '2025 - 秋学期'],
    ] as const) {
      // These two cards are still closed, unlike the first, so each has to be opened before its
      // term's button can be tapped.
      await cards.nth(card).getByRole('button', { expanded: false }).click();
      await cards.nth(card).getByRole('button', { name: term }).click();
      const dialog = page.getByRole('dialog', { name: term });
      expect(await dialog.getByTestId('course-count').textContent()).toBe('课程计数: 0 门');
      expect(await dialog.getByTestId('career-course').count()).toBe(0);
      if (card === 2) await screenshot(page, '62-career-empty-term');
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  });

  it('gives each closed year its own number up to the sixth, and a plain icon after it', async () => {
    // Seven years are needed to reach the card after the sixth. If the fixture no longer held this
    // text, replace would return it unchanged and the count of 7 below would fail.
    stack.server.switches.careerTermPage = fixturePage('studentScheduleShowByTerm').replace('学制 4年', '学制 7年');
    await openApp();
    await openFromMineTab('课程生涯');
    await waitForMessage(page, '数据已更新!');
    const cards = page.getByTestId('career-semester-card');
    await expect.poll(() => cards.count()).toBe(7);
    // The glyph is taken as a code point, since an icon font's characters are hard to tell apart
    // in a failed comparison. It is the first character of each card's first hidden element.
    const glyphs = await cards.evaluateAll((all) =>
      all.map((card) => card.querySelector('[aria-hidden="true"]')!.textContent!.codePointAt(0)),
    );
    // The font's "looks_one" to "looks_6", then "looks".
    expect(glyphs).toEqual([0xe400, 0xe401, 0xe3fb, 0xe3fd, 0xe3fe, 0xe3ff, 0xe3fc]);
    await page.getByTestId('careerPage').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await screenshot(page, '65-career-seven-years');
  });

  it('renews a lapsed login through the captcha prompt and fetches exactly once more', async () => {
    await openApp();
    // Set once the app is open, so that the lapse is met on the way to the career page and not
    // during openApp.
    stack.server.switches.lapsedLogin = true;
    const plans = requestsFrom(paths.careerPlan);
    await openFromMineTab('课程生涯');
    const prompt = await verifyThroughCaptcha();
    await waitForMessage(page, '数据已更新!');
    await prompt.waitFor({ state: 'detached' });
    // The count began before the page was opened, so it spans the lapse, the prompt and the
    // renewal. A repeated fetch would make it 2.
    expect(plans()).toHaveLength(1);
    expect(await page.getByTestId('career-semester-card').count()).toBe(4);
  });
});

describe('the exams page', () => {
  /**
   * The three numbers stand on one line, and their labels on another, the tappable one too;
   * measured in one frame, since the page may still be sliding in.
   */
  async function expectCountersInLine() {
    const { numbers, labels } = await page.evaluate(() => {
      const top = (element: Element) => element.getBoundingClientRect().y;
      const counters = [...document.querySelectorAll('[data-testid="exam-counter"]')];
      // A label is the last child of its counter's column, whatever element it is, which covers
      // the tappable one as well.
      return {
        numbers: counters.map(top),
        labels: counters.map((n) => top(n.closest('[data-testid="exam-column"]')!.lastElementChild!)),
      };
    });
    // Equal tops collapse into one set entry. The match is exact, without tolerance, and a page
    // with no counters fails too, because an empty set has size 0.
    expect(new Set(numbers).size).toBe(1);
    expect(new Set(labels).size).toBe(1);
  }

  it('greys the exams that are over and fills the career estimate through the career page', async () => {
    await openApp();
    await page.getByRole('button', { name: '我的考试' }).click();
    await page.getByTestId('examsPage').waitFor();
    await waitForMessage(page, '数据已更新!');
    const rows = page.getByTestId('exam-row');
    expect(await rows.count()).toBe(6);
    // Four exams over and two to come make up the six rows. The third counter offers to fetch
    // until the career page has supplied its number.
    expect(await page.getByTestId('exam-counter').allTextContents()).toEqual(['4', '2', '获取']);
    const greys = await page
      .getByTestId('exam-course')
      .evaluateAll((names) => names.map((name) => getComputedStyle(name).color === 'rgb(158, 158, 158)'));
    // Colour and state are compared row by row, so a grey name on the wrong row fails even when
    // the total is right. The count of 4 below keeps the check from passing with nothing grey.
    expect(greys).toEqual(await rows.evaluateAll((all) => all.map((row) => row.dataset.over === 'true')));
    expect(greys.filter(Boolean)).toHaveLength(4);
    expect(await rows.nth(0).textContent()).toContain('1-101');
    await expectCountersInLine();
    await screenshot(page, '65-exams-page');

    // The estimate is filled by a detour: the career page opens, fetches and is closed again, and
    // only then does the third counter of the exams page beneath turn from "获取" to 5.
    await page.getByRole('button', { name: '生涯预估' }).click();
    await page.getByTestId('careerPage').waitFor();
    await waitForMessage(page, '数据已更新!');
    await page.getByTestId('careerPage').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('careerPage').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('exam-counter').nth(2).textContent()).toBe('5');
    await expectCountersInLine();
    await screenshot(page, '65-exams-page-career-estimate');
  });

  it('renews a lapsed login through the captcha prompt and fetches exactly once more', async () => {
    await openApp();
    stack.server.switches.lapsedLogin = true;
    const exams = requestsFrom(paths.exams);
    await page.getByRole('button', { name: '我的考试' }).click();
    const prompt = await verifyThroughCaptcha();
    await waitForMessage(page, '数据已更新!');
    await prompt.waitFor({ state: 'detached' });
    // Counted from before the tap on "我的考试", so opening the page and renewing the login together
    // may cost one exams request.
    expect(exams()).toHaveLength(1);
    expect(await page.getByTestId('exam-row').count()).toBe(6);
  });
});
