// Code inside page.evaluate holds no named inner functions: the TypeScript loader would wrap
// them in a helper that the page does not have.
// The course career page in Chromium with a 64-course career: from the tap on its menu row to
// the first frame that shows the fetched career, against the bare fetch of the same pages (the
// login check, the course plan and its term view, each decoded and parsed) and the next frame,
// in the same page.
import type { Page } from 'playwright-core';
import { demoClassId, demoStudentId } from '../test-server/index.ts';
import { startSignedInApp } from './appWorld.ts';
import { heading, median, report } from './measure.ts';

const ROUNDS = 12;

/** A term view of eight terms of eight courses each, for a student enrolled in 2023 for four years. */
function termView(): string {
  const rows = [
    '<tr class="infolist_common"><td>2023110417</td><td>林予安</td><td>2023级</td><td>学制 4年</td><td>计算机科学与技术</td><td>计科2301</td><td>信息工程学院</td><td>本科</td><td>&nbsp;</td><td>在读</td></tr>',
  ];
  const images = ['course_pass', 'course_failed', 'course_unknown_pass', 'course_pass_reelect'];
  for (let term = 0; term < 8; term++) {
    const year = 2023 + Math.floor(term / 2);
    rows.push(
      `<tr class="infolist_title"><td colspan="8">${year}-${year + 1}学年 ${term % 2 === 0 ? '秋' : '春'}季学期</td></tr>`,
    );
    for (let course = 0; course < 8; course++) {
      rows.push(
        `<tr class="infolist_common"><td>C${term}${course}</td><td>课程（${term}-${course}）</td><td>必修</td><td>3.0</td>` +
          `<td>48</td><td>${course % 2 === 0 ? '专业基础课' : '公共基础课'}</td><td>${course % 3 === 0 ? '考查' : '考试'}</td>` +
          `<td><img class="no_output" src="/academic/styles/images/${images[(term + course) % 4]}.png"></td></tr>`,
      );
    }
  }
  return [
    '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">',
    '<html><head><meta http-equiv="Content-Type" content="text/html; charset=GBK"><title>学期模式教学计划</title></head>',
    '<body><table class="datalist" width="100%">',
    '<tr class="infolist_hr"><th>序号</th><th>课程名称</th><th>性质</th><th>学分</th><th>学时</th><th>课程类别</th><th>考核方式</th><th>状态</th></tr>',
    ...rows,
    '</table></body></html>',
  ].join('\n');
}

/** From the tap on "课程生涯" to the frame after the semester cards of the fetched career came. */
async function openCareerPage(page: Page): Promise<number> {
  const time = await page.evaluate(async () => {
    const row = document.querySelector<HTMLElement>('[aria-label="课程生涯"]')!;
    const start = performance.now();
    row.click();
    while (document.querySelectorAll('[data-testid="career-semester-card"]').length < 4) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
  await page.getByTestId('careerPage').getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('careerPage').waitFor({ state: 'detached' });
  return time;
}

/** The same three pages fetched bare through the host, each decoded from GBK and parsed, then a frame. */
async function bareGetCareer(page: Page, academic: string, cookie: string): Promise<number> {
  const termPath = `/academic/manager/studyschedule/studentScheduleShowByTerm.do?z=z&studentId=${demoStudentId}&classId=${demoClassId}`;
  return page.evaluate(
    async ({ academic, cookie, termPath }) => {
      const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
      const gbk = new TextDecoder('gbk');
      const parser = new DOMParser();
      const start = performance.now();
      for (const path of [
        '/academic/showPersonalInfo.do',
        '/academic/manager/studyschedule/studentSelfSchedule.jsdo',
        termPath,
      ]) {
        const answer = (await fetch('/platform/http', {
          method: 'POST',
          headers: { 'x-launch-token': token, 'content-type': 'application/json' },
          body: JSON.stringify({ method: 'GET', url: academic + path, headers: { cookie }, timeoutMs: 12000 }),
          cache: 'no-store',
        }).then((response) => response.json())) as { bodyBase64: string };
        const binary = atob(answer.bodyBase64);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        parser.parseFromString(gbk.decode(bytes), 'text/html');
      }
      // The frame that would show it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { academic, cookie, termPath },
  );
}

export async function benchCareerPage(): Promise<void> {
  heading('the course career page in Chromium');
  const stack = await startSignedInApp();
  try {
    stack.server.switches.careerTermPage = termView();
    const { page } = await stack.open();
    await page.getByTestId('main-page').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '课程生涯' }).waitFor();
    const cookie = await page.evaluate(async () => {
      const token = document.querySelector('meta[name="launch-token"]')!.getAttribute('content')!;
      const jar = (await fetch('/platform/files/cookie.json', { headers: { 'x-launch-token': token } }).then((r) =>
        r.json(),
      )) as Record<string, string>;
      return Object.entries(jar)
        .map(([name, value]) => `${name}=${value}; `)
        .join('');
    });
    const opened: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const open = await openCareerPage(page);
      const fetched = await bareGetCareer(page, stack.server.origin, cookie);
      // The first rounds warm the page's code and the host's connections.
      if (round < 2) continue;
      opened.push(open);
      bare.push(fetched);
    }
    report(
      'career page of 64 courses: tap to the drawn career',
      median(opened) / median(bare),
      'the bare fetch and parse of its three pages, and a frame',
    );
  } finally {
    await stack.close();
  }
}

export default benchCareerPage;
