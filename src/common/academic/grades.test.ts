/*
 * Checks the grade module on two levels: its pure functions with hand-made rows, and `getScore`
 * against a test server whose switches choose the page or the fault it answers with. The expected
 * figures are worked out by hand, so a change in rounding or in the exclusion of courses shows as
 * a wrong number. The server tests sign in first, set the query year and term in the settings,
 * then fetch, and some pass the rows on to `processScores`. Results are read back through the
 * module's exported `scoreRows` and `scoreSummary`, which change only when `processScores` has
 * run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gradePageHtml } from '../../../test-server/index.ts';
import { academicWorld, pageFaultRows, signInAsDemo } from '../../testing/academicRealm.ts';
import { AppData } from '../appData.ts';
import { logState } from '../log.ts';
import {
  type GradeRow,
  getScore,
  gradeWordToScore,
  processScores,
  type ScoresView,
  scoreQueryForm,
  scoreRows,
  scoreSummary,
  summarizeScores,
} from './grades.ts';
import { unknownYearText } from './termQuery.ts';

const scorePath = '/academic/manager/score/studentOwnScore.do';
const lines = () => logState.pendingLogs.map((entry) => entry.message);

/** A grade row of course, nature, score, credit and grade point. */
const row = (course: string, score: string, credit = '1.0', gradePoint = '3.0', nature = '必修'): GradeRow => [
  '2023-2024',
  '秋',
  course,
  nature,
  score,
  credit,
  gradePoint,
];

// The year is sent less 1980, so 2023 goes out as 43 and 2024 as 44. An empty term is neither "全部"
// nor "秋" and so falls to "1", the same as "春".
describe('the grade query form', () => {
  it.each([
    ['全部', '全部', { year: '', term: '' }],
    ['2023', '秋', { year: '43', term: '3' }],
    ['2023', '春', { year: '43', term: '1' }],
    ['2024', '', { year: '44', term: '1' }],
  ])('for year %j and term %j sends %j, then the fixed fields in order', (year, term, sent) => {
    const form = scoreQueryForm(year, term)!;
    expect(form).toEqual({ ...sent, prop: '', groupName: '', para: '0', sortColumn: '', Submit: '查询' });
    // `toEqual` does not look at the order of keys, so the order is checked on its own; the
    // request body lists the fields in this order.
    expect(Object.keys(form)).toEqual(['year', 'term', 'prop', 'groupName', 'para', 'sortColumn', 'Submit']);
  });

  it.each(['', '二〇二三', '2023年'])('cannot be made while the query year is %j', (year) => {
    expect(scoreQueryForm(year, '秋')).toBeNull();
  });
});

// "不及格" must give 40: were "及格" replaced first, the text would become "不65" and no longer read as
// a number. Text without a grade word, such as "87" or "缓考", comes back unchanged.
describe('grade words', () => {
  it.each([
    ['优', '95'],
    ['良', '85'],
    ['中', '75'],
    ['及格', '65'],
    ['合格', '65'],
    ['不及格', '40'],
    ['不合格', '40'],
    ['87', '87'],
    ['优秀', '95秀'],
    ['缓考', '缓考'],
  ])('%s reads as %s', (word, score) => {
    expect(gradeWordToScore(word)).toBe(score);
  });
});

// Figures stand as grade point average, plain average, credit-weighted average. Rows that name no
// credit or grade point take the helper's 1.0 and 3.0, which is why the grade words case averages
// 3 and has equal plain and weighted scores.
describe('the three figures', () => {
  it.each<[string, GradeRow[], [number, number, number]]>([
    // (4.0·2 + 0·2) / 4, (90 + 40) / 2, (90·2 + 40·2) / 4
    [
      'a failed course counts 40 and no grade points',
      [row('A', '90', '2', '4.0'), row('B', '不及格', '2', '0')],
      [2, 65, 65],
    ],
    // (95 + 85 + 75 + 65 + 65 + 40) / 6 = 70.83
    ['grade words', ['优', '良', '中', '及格', '合格', '不合格'].map((word) => row(word, word)), [3, 70.8, 70.8]],
    [
      // Counted: 慕课 with a nature (80, 2 credits, 3.0) and 形势与政策（九） (60, 1 credit, 1.0).
      'excluded courses count in none of them',
      [
        row('英语慕课', '80', '2.0', '3.0', '选修'),
        row('文化慕课', '100', '9.0', '5.0', ''),
        row('体育（一）', '100', '9.0', '5.0'),
        row('形势与政策', '100', '9.0', '5.0'),
        row('形势与政策（九）', '60', '1.0', '1.0'),
      ],
      // (3.0·2 + 1.0·1) / 3 = 2.33, (80 + 60) / 2, (80·2 + 60·1) / 3 = 73.33
      [2.3, 70, 73.3],
    ],
    // Rows after a deferred exam still count: plain (80 + 90) / 2, not 80 / 3.
    [
      'a score that is no number leaves its row out and the rest in',
      [row('A', '80', '1', '3.0'), row('B', '缓考', '1', '0'), row('C', '90', '1', '4.0')],
      [3.5, 85, 85],
    ],
    [
      'a credit or grade point that is no number leaves its row out',
      [row('A', '80', 'x'), row('B', '70', '1', '-'), row('C', '60', '1', '2.0')],
      [2, 60, 60],
    ],
    ['only excluded rows: all 0', [row('体育（二）', '90'), row('慕课', '90', '1', '3', '')], [0, 0, 0]],
    ['no rows: all 0', [], [0, 0, 0]],
    // 3.25 is exact and rounds up; 2.15 is stored just below 2.15.
    ['an exact half rounds up', [row('A', '80', '1', '3.25')], [3.3, 80, 80]],
    ['rounding follows the stored value', [row('A', '80', '1', '2.15')], [2.1, 80, 80]],
  ])('%s', (_, rows, figures) => {
    // Exact comparison of decimals works here because each figure is turned back into a number
    // from its one-decimal text: 70.833 becomes "70.8", then the same double as the literal 70.8.
    expect(summarizeScores(rows)).toEqual(figures);
  });
});

/** A scores page that records what it was asked to do. */
function recordingPage(): ScoresView & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    hideMessageBar: () => calls.push('hide'),
    showMessageBar: (kind, text, seconds) => calls.push(`show ${kind} ${text} ${seconds}`),
    redraw: () => calls.push('redraw'),
  };
}

const world = academicWorld();

describe('processScores', () => {
  it('keeps the rows and figures, shows "数据已更新!" for a second, redraws, and logs nothing', () => {
    const rows = [row('A', '90', '2', '4.0'), row('B', '不及格', '2', '0')];
    const page = recordingPage();
    // The count is taken before the call, so only lines that `processScores` itself adds could
    // change it.
    const logged = lines().length;
    processScores(page, rows);
    // `toBe` asks for the very same array: the rows are kept, not copied, so a caller that changes
    // them later changes what the page draws. The imported name is a live binding and shows the
    // new value after the call.
    expect(scoreRows).toBe(rows);
    expect(scoreSummary).toEqual([2, 65, 65]);
    // The old message goes before the new one appears, and the redraw comes last, once rows and
    // figures are both in place.
    expect(page.calls).toEqual(['hide', 'show 1 数据已更新! 1', 'redraw']);
    expect(lines().length).toBe(logged);
  });
});

describe('getScore', () => {
  let seen = 0;
  beforeEach(async () => {
    await signInAsDemo(world.server);
    // Requests made up to the end of the sign-in are counted here, so that `scoreRequests` can
    // leave them out.
    seen = world.server.requests.length;
  });
  const scoreRequests = () => world.server.requests.slice(seen).filter((r) => r.path === scorePath);

  // The counts fit together: the whole list of 10 is the 6, 2 and 2 rows of the three terms.
  it.each([
    ['全部', '全部', 'year=&term=', 10],
    ['2023', '秋', 'year=43&term=3', 6],
    ['2023', '春', 'year=43&term=1', 2],
    ['2024', '秋', 'year=44&term=3', 2],
  ])('posts year %s and term %s and gives the rows the server lists', async (year, term, sent, count) => {
    AppData.writeData.set('queryYear', year);
    AppData.writeData.set('querySemester', term);
    const rows = await getScore();
    // Comparing the whole list also proves that exactly one grade request went out. The last field
    // is "查询" percent-encoded as UTF-8.
    expect(scoreRequests().map((r) => r.body)).toEqual([
      `${sent}&prop=&groupName=&para=0&sortColumn=&Submit=%E6%9F%A5%E8%AF%A2`,
    ]);
    expect(rows).toHaveLength(count);
    expect(lines()).toContain('getScore End');
  });

  it('reads each row’s cells 0, 1, 3, 4, 5, 7, 6, trimmed, and the figures come out as by hand', async () => {
    AppData.writeData.set('queryYear', '2023');
    AppData.writeData.set('querySemester', '秋');
    const rows = (await getScore()) as GradeRow[];
    // The credit 5.0 comes from cell 7 and the grade point 4.2 from cell 6, so the two swap places
    // against the page.
    expect(rows[0]).toEqual(['2023-2024', '秋', '高等数学（一）', '必修', '92', '5.0', '4.2']);
    // An online course with an empty nature stays in the list and is left out of the figures only.
    expect(rows[4]).toEqual(['2023-2024', '秋', '中国传统文化慕课', '', '88', '1.0', '3.8']);
    processScores(recordingPage(), rows);
    // Counted: 高等数学 92·5.0 (4.2), 大学英语 良 85·3.0 (3.5), 程序设计 不及格 40·3.5 (0); 11.5 credits.
    // 31.5 / 11.5 = 2.74; 217 / 3 = 72.33; 855 / 11.5 = 74.35.
    expect(scoreSummary).toEqual([2.7, 72.3, 74.3]);
  });

  it('counts the term after a deferred exam', async () => {
    AppData.writeData.set('queryYear', '2024');
    AppData.writeData.set('querySemester', '秋');
    processScores(recordingPage(), (await getScore()) as GradeRow[]);
    expect(scoreSummary).toEqual([3.1, 81, 81]);
  });

  it('passes over a row too short to be a grade, and says so', async () => {
    // The first added row has three `td` elements; `colspan` does not add to that number, so it
    // falls short of 8. The second has exactly eight and is the shortest row that still counts.
    world.server.switches.gradePage = gradePageHtml([]).replace(
      '</table>',
      '<tr><td>合计</td><td colspan="4">已修学分</td><td>12.5</td></tr>\n<tr><td>1</td><td>2</td><td>3</td><td>课</td><td>必修</td><td>88</td><td>3.0</td><td>2.0</td></tr></table>',
    );
    AppData.writeData.set('queryYear', '全部');
    // Cell 2, the "3", is dropped, and the last two cells "3.0" and "2.0" come out as credit 2.0
    // and grade point 3.0.
    expect(await getScore()).toEqual([['1', '2', '课', '必修', '88', '2.0', '3.0']]);
    expect(lines()).toContain('getScore: 1 rows with fewer than 8 cells passed over');
  });

  // An empty list and a failure must stay apart: a table with only its head row gives no rows,
  // while a page without usable grades gives a message text, and a lapsed login gives false.
  it.each([
    [
      'a table with its head row only',
      [],
      () => {
        world.server.switches.gradePage = 'head-only';
      },
    ],
    [
      'a notice',
      '未知错误,请重试!',
      () => {
        world.server.switches.gradePage = 'notice';
      },
    ],
    ...pageFaultRows(world, scorePath),
    [
      'a lapsed login',
      false,
      () => {
        world.server.switches.lapsedLogin = true;
      },
    ],
  ])('gives %s as %j', async (_, result, arrange) => {
    // Without a year that reads as a number, `getScore` would return before it sends the grade
    // request, and the page faults would not be reached.
    AppData.writeData.set('queryYear', '2023');
    // The fault is set only now, after the sign-in of `beforeEach`, which needs a server that
    // answers normally.
    arrange();
    expect(await getScore()).toEqual(result);
  });

  // The login is checked before the year, so the first half needs a valid login to reach the
  // year's message, and the second sets a good year so that false can come only from the login.
  // Neither half may post the form.
  it('asks nothing while the query year is unknown, or after a lapsed login', async () => {
    AppData.writeData.set('queryYear', '');
    expect(await getScore()).toBe(unknownYearText);
    world.server.switches.lapsedLogin = true;
    AppData.writeData.set('queryYear', '2023');
    expect(await getScore()).toBe(false);
    expect(scoreRequests()).toEqual([]);
  });
});
