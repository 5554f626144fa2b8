// The page parsers, each against the bare HTML parse of the same text: in Node (the HTML parser
// of the Node platform) and in Chromium (DOMParser, the parser that users run), side by side.
import iconv from 'iconv-lite';
import { platform } from '../src/platform/index.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import {
  type CourseFixture,
  coursePageHtml,
  demoGrades,
  type GradeFixture,
  gradePageHtml,
} from '../test-server/index.ts';
import { launchChromium, pageRunning, pageScript } from './chromium.ts';
import { heading, report, timeSideBySide } from './measure.ts';
import { type ParserInput, type ParserKind, parserCases } from './parserCases.ts';

const weekdays = ['星期一', '星期二', '星期三', '星期四', '星期五'];

/**
 * Course `i` has three slots on successive weekdays, each with its weeks in another notation. For
 * i = 6, `i % 5` is 1: the first slot falls on 星期二 in sections 3-4, the second on 星期三, the third
 * on 星期四 with a blank room.
 */
function courses(count: number): CourseFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `课程${i}`,
    teacher: `教师${i}`,
    slots: [
      {
        weeks: '第1-16周',
        weekday: weekdays[i % 5]!,
        sections: `第${(i % 5) * 2 + 1}-${(i % 5) * 2 + 2}节`,
        room: `A${i}`,
      },
      { weeks: '1-15单', weekday: weekdays[(i + 1) % 5]!, sections: '第3-4节', room: `B${i}` },
      { weeks: '1-8,10-16', weekday: weekdays[(i + 2) % 5]!, sections: '第5-6节', room: '&nbsp;' },
    ],
  }));
}

/** `count` grades cycling through the demo ones: words, exclusions, a MOOC, a deferred exam. */
function grades(count: number): GradeFixture[] {
  // `code` comes after the spread so that it replaces the demo grade's own: the demo rows repeat,
  // but every row keeps a distinct code.
  return Array.from({ length: count }, (_, i) => ({ ...demoGrades[i % demoGrades.length]!, code: `C${i}` }));
}

const statusImages = [
  'course_pass',
  'course_failed',
  'course_unknown_pass',
  'course_pass_reelect',
  'course_failed_reelect',
];
const halves = ['秋季学期', '春季学期'];

/** A career term view of `terms` terms with `perTerm` course rows each. */
function termView(terms: number, perTerm: number): string {
  // The student's own row carries the same class as the course rows, but has ten cells where a
  // course row has eight.
  const rows: string[] = [
    '<tr class="infolist_common"><td>2023110417</td><td>林予安</td><td>2023级</td><td>4年</td><td>计算机科学与技术</td><td>计科2301</td><td>信息工程学院</td><td>本科</td><td>&nbsp;</td><td>在读</td></tr>',
  ];
  for (let term = 0; term < terms; term++) {
    // Two terms share an academic year: terms 0 and 1 give 2023-2024, term 2 opens 2024-2025.
    const year = 2023 + Math.floor(term / 2);
    rows.push(`<tr class="infolist_title"><td colspan="8">${year}-${year + 1}学年 ${halves[term % 2]}</td></tr>`);
    for (let course = 0; course < perTerm; course++) {
      // Adding `term` shifts the cycle by one image per term, so equal positions in successive
      // terms differ: term 1, course 4 gives 5 % 5 = 0, `course_pass`.
      const image = statusImages[(term + course) % statusImages.length];
      rows.push(
        `<tr class="infolist_common"><td>C${term}${course}</td><td>课程${term}-${course}</td><td>必修</td><td>3.0</td><td>48</td>` +
          `<td>专业基础课</td><td>${course % 3 === 0 ? '考查' : '考试'}</td>` +
          `<td><img class="no_output" src="/academic/styles/images/${image}.png" title="状态"></td></tr>`,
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

interface Case {
  label: string;
  kind: ParserKind;
  input: ParserInput;
  /**
   * Timed runs of each side, after the warm-up runs; larger pages get fewer to keep the bench
   * short.
   */
  rounds: number;
  /** The bound in Chromium, the parser that users run. */
  goal?: number;
}

function cases(): Case[] {
  const career = (terms: number, perTerm: number): ParserInput => {
    const text = termView(terms, perTerm);
    // The bytes must be GBK, as the page's meta tag declares and as the bare side decodes them.
    return { text, bytes: new Uint8Array(iconv.encode(text, 'gbk')) };
  };
  // All pages are built here, before any timing starts. The 40-row course page must stay ahead of
  // the 400-row one, since the growth figure takes them by position.
  return [
    ...[40, 400].map((rows) => ({
      label: `course page of ${rows} rows into the grid`,
      kind: 'course' as const,
      input: { text: coursePageHtml(courses(rows)) },
      rounds: rows === 40 ? 40 : 10,
      goal: 1.5,
    })),
    ...[200, 1000].map((rows) => ({
      label: `grade page of ${rows} rows into figures`,
      kind: 'grades' as const,
      input: { text: gradePageHtml(grades(rows)) },
      rounds: rows === 200 ? 40 : 12,
    })),
    ...[
      [8, 8],
      [8, 40],
    ].map(([terms, perTerm]) => ({
      label: `career term view of ${terms! * perTerm!} courses, from bytes`,
      kind: 'career' as const,
      input: career(terms!, perTerm!),
      rounds: 30,
      goal: 1.5,
    })),
  ];
}

export default async function benchParsers(): Promise<void> {
  heading('page parsers, Node and Chromium');
  const realm = await newRealm();
  const inNode = parserCases(platform().html);
  const browser = await launchChromium();
  try {
    const page = await pageRunning(browser, await pageScript(new URL('./page/parsers.ts', import.meta.url).pathname));
    const courseTimes: Record<'node' | 'chromium', { task: number; bare: number }[]> = { node: [], chromium: [] };
    const baseline = 'bare HTML parse of the same text';
    for (const { label, kind, input, rounds, goal } of cases()) {
      // The Node timings finish before Chromium's begin, so the two never compete within one case.
      const node = await timeSideBySide(
        () => inNode[kind](input),
        () => inNode.bare(input),
        rounds,
      );
      // No goal is passed, so this ratio is printed but stays out of the goal summary.
      report(`${label}, Node`, node.task / node.bare, baseline);
      // The callback runs in the page and can't see this scope, so its values go as arguments, the
      // bytes as a plain number array that `compare` there turns back into a `Uint8Array`. One
      // call covers every round, which keeps the trip to the page out of the timings.
      const chromium = await page.evaluate(
        ([kind, text, bytes, rounds]) =>
          (window as unknown as { benchPage: typeof import('./page/parsers.ts') }).benchPage.compare(
            kind,
            text,
            bytes,
            rounds,
          ),
        [kind, input.text, input.bytes === undefined ? null : [...input.bytes], rounds] as const,
      );
      report(`${label}, Chromium`, chromium.task / chromium.bare, baseline, goal);
      if (kind === 'course') {
        courseTimes.node.push(node);
        courseTimes.chromium.push(chromium);
        // Of what is left above the bare parse, the share that reading the page's cells takes.
        const cells = await page.evaluate(
          ([text, rounds]) =>
            (window as unknown as { benchPage: typeof import('./page/parsers.ts') }).benchPage.compare(
              'courseCells',
              text,
              null,
              rounds,
            ),
          [input.text, rounds] as const,
        );
        report(
          `${label.replace(' into the grid', ', its cells read alone')}, Chromium`,
          cells.task / cells.bare,
          baseline,
        );
      }
    }
    // Linear in rows: the parser's time grows from 40 to 400 rows as the bare parse's does.
    for (const [where, [small, large]] of Object.entries(courseTimes)) {
      // Node times are in nanoseconds and Chromium's in milliseconds, but the units cancel. If the
      // parser goes from 2 to 22 (11 times) and the bare parse from 1 to 10 (10 times), the figure
      // is 1.1.
      report(
        `course page, growth from 40 to 400 rows, ${where === 'node' ? 'Node' : 'Chromium'}`,
        large!.task / small!.task / (large!.bare / small!.bare),
        "the bare parse's growth (linear: about 1)",
      );
    }
  } finally {
    // Runs after a failed case too: the runner catches the error and goes on to the next bench,
    // which would otherwise share the machine with this browser.
    await browser.close();
    await realm.cleanup();
  }
}
