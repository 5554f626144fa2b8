// The career term view from its GBK bytes (sniff, decode, parse, collect, count, group), against
// the bare HTML parse of the same text.
import iconv from 'iconv-lite';
import { parseCareerTermPage } from '../src/common/academic/career.ts';
import { parseHtmlBytes } from '../src/common/htmlBytes.ts';
import { platform } from '../src/platform/index.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import { compare } from './measure.ts';

const statusImages = [
  'course_pass',
  'course_failed',
  'course_unknown_pass',
  'course_pass_reelect',
  'course_failed_reelect',
];
/**
 * Indexed by the parity of the term, so even terms are autumn and odd ones spring.
 */
const halves = ['秋季学期', '春季学期'];

/** A term view of `terms` terms with `courses` course rows each. */
function termView(terms: number, courses: number): string {
  const rows: string[] = [
    '<tr class="infolist_common"><td>2023110417</td><td>林予安</td><td>2023级</td><td>4年</td><td>计算机科学与技术</td><td>计科2301</td><td>信息工程学院</td><td>本科</td><td>&nbsp;</td><td>在读</td></tr>',
  ];
  for (let term = 0; term < terms; term++) {
    // Two terms share one academic year: term 5 gives 2023 + 2 = 2025, titled 2025-2026 with the
    // spring half.
    const year = 2023 + Math.floor(term / 2);
    rows.push(`<tr class="infolist_title"><td colspan="8">${year}-${year + 1}学年 ${halves[term % 2]}</td></tr>`);
    for (let course = 0; course < courses; course++) {
      // Adding the term shifts the cycle, so each term starts on a different image than the one
      // before: term 3, course 4 gives 7 % 5 = 2, the unknown pass.
      const image = statusImages[(term + course) % statusImages.length];
      // Course codes stay distinct while the term is a single digit; with eleven terms, C110 would
      // name both term 1, course 10 and term 11, course 0.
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

export async function benchCareer(): Promise<void> {
  const realm = await newRealm();
  const html = platform().html;
  // Both sizes keep eight terms, so only the rows under each title grow: 64 courses, then 320.
  for (const [terms, courses] of [
    [8, 8],
    [8, 40],
  ] as const) {
    const text = termView(terms, courses);
    // The bytes match the GBK charset that the page's meta tag declares. Encoding here, ahead of
    // the two callbacks, keeps its cost out of both; the baseline gets the string itself and
    // decodes nothing.
    const bytes = new Uint8Array(iconv.encode(text, 'gbk'));
    await compare(
      `career term view of ${terms * courses} courses vs bare HTML parse`,
      () => parseCareerTermPage(parseHtmlBytes(bytes)),
      () => html.parse(text),
      30,
    );
  }
  await realm.cleanup();
}
