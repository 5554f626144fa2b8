// The grade page into rows and figures, against the bare HTML parse of the same text.
import { parseGradePage, summarizeScores } from '../src/common/academic/grades.ts';
import { platform } from '../src/platform/index.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import { demoGrades, type GradeFixture, gradePageHtml } from '../test-server/index.ts';
import { compare } from './measure.ts';

/** `count` grades cycling through the demo ones: words, exclusions, a MOOC, a deferred exam. */
function grades(count: number): GradeFixture[] {
  return Array.from({ length: count }, (_, i) => ({ ...demoGrades[i % demoGrades.length]!, code: `C${i}` }));
}

export async function benchGrades(): Promise<void> {
  const realm = await newRealm();
  const html = platform().html;
  for (const rows of [200, 1000]) {
    const page = gradePageHtml(grades(rows));
    await compare(
      `grade page of ${rows} rows into figures vs bare HTML parse`,
      () => summarizeScores(parseGradePage(html.parse(page)).rows),
      () => html.parse(page),
      rows === 200 ? 40 : 15,
    );
  }
  await realm.cleanup();
}
