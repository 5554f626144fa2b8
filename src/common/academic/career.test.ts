/*
 * Checks how career rows are collected and grouped on small hand-built input, then runs
 * `getCareer` against the test server's two pages. The career results are module-level variables
 * that a fetch replaces, so `results()` reads them through the namespace import at the moment it
 * is called. Each `getCareer` test signs in first and then notes how many requests the server has
 * seen, which limits `paths()` to the test's own traffic.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoClassId, demoStudentId } from '../../../test-server/index.ts';
import { platform } from '../../platform/index.ts';
import { academicWorld, pageFaultRows, signInAsDemo } from '../../testing/academicRealm.ts';
import { logState } from '../log.ts';
import * as career from './career.ts';
import { type CareerRow, collectRow, getCareer, groupByTerm } from './career.ts';

const planPath = '/academic/manager/studyschedule/studentSelfSchedule.jsdo';
const termPath = '/academic/manager/studyschedule/studentScheduleShowByTerm.do';
const lines = () => logState.pendingLogs.map((entry) => entry.message);

/** The four results as the course-career page reads them. */
const results = () => ({
  personalInfo: career.careerPersonalInfo,
  rows: career.careerRows,
  terms: career.careerTerms,
  counts: career.careerStatusCounts,
});

/**
 * The cells are wrapped in a whole table because an HTML parser drops `tr` and `td` tags that
 * stand outside one.
 */
const tableRow = (cells: string) => {
  const document = platform().html.parse(`<table><tr>${cells}</tr></table>`);
  return document.querySelector('tr')!;
};

const world = academicWorld();

describe('rows of the term view', () => {
  // A one-cell row is split at "学年" and only the first two pieces are used: "2023学年 秋 学年末" gives
  // "2023", " 秋 " and "末", and the last is dropped. In the nested case a search for every `td`
  // below the row would find four cells, while the row has two of its own.
  it.each([
    ['a term row', '<td colspan="8">2023-2024学年 秋季学期</td>', ['2023-2024 学年', '秋季学期']],
    ['a term row that ends with its "学年"', '<td>2023-2024学年</td>', ['2023-2024 学年', '']],
    ['a term row with a second "学年"', '<td>2023学年 秋 学年末</td>', ['2023 学年', '秋']],
    [
      'cells, trimmed, a no-break space to ""',
      '<td> MA1001 </td><td>&nbsp;</td><td>高等数学</td>',
      ['MA1001', '', '高等数学'],
    ],
    [
      'cells without a nested table’s',
      '<td>A</td><td><table><tr><td>x</td><td>y</td></tr></table>B</td>',
      ['A', 'xyB'],
    ],
  ])('collects %s', (_, cells, entries) => {
    expect(collectRow(tableRow(cells))).toEqual(entries);
  });

  // Null keeps such rows out of the collected list. `th` cells are not counted, so a head row ends
  // up like a row without cells.
  it.each([
    ['a one-cell row without "学年"', '<td>图标说明</td>'],
    ['a row without cells', ''],
    ['a head row of th cells', '<th>序号</th><th>课程名称</th>'],
  ])('passes over %s', (_, cells) => {
    expect(collectRow(tableRow(cells))).toBeNull();
  });

  // Grouping looks only at the number of entries: two make a term row, so a course row here needs
  // three.
  const t = (n: number): CareerRow => [`T${n}`, 'term'];
  const c = (n: number): CareerRow => [`c${n}`, 'course', '2.0'];
  // In the second case T2 at index 3 closes rows 1 to 2, T3 at index 5 closes row 4, and the end
  // of the rows adds a last, empty run. A term without courses thus keeps its place in the list.
  it.each([
    ['T1 c1 c2 T2 c3', [t(1), c(1), c(2), t(2), c(3)], [[c(1), c(2)], [c(3)]]],
    ['T1 c1 c2 T2 c3 T3', [t(1), c(1), c(2), t(2), c(3), t(3)], [[c(1), c(2)], [c(3)], []]],
    ['T1 T2 c1', [t(1), t(2), c(1)], [[], [c(1)]]],
    ['one row', [t(1)], [[]]],
    ['no rows', [], []],
  ])('groups %s by term', (_, rows, runs) => {
    expect(groupByTerm(rows)).toEqual(runs);
  });
});

describe('getCareer', () => {
  let seen = 0;
  beforeEach(async () => {
    // Signing in comes before the count is taken, so its requests stay out of `paths()`.
    await signInAsDemo(world.server);
    seen = world.server.requests.length;
  });
  const paths = () => world.server.requests.slice(seen).map((r) => r.path);

  it('reads both ids from the course plan, then the term view from its bytes', async () => {
    expect(await getCareer()).toBe(true);
    expect(paths()).toContain(`${termPath}?z=z&studentId=${demoStudentId}&classId=${demoClassId}`);
    expect(lines()).toEqual(
      expect.arrayContaining(['getCareer', `[${demoStudentId}, ${demoClassId}]`, 'getCareer End']),
    );

    const { personalInfo, rows, terms, counts } = results();
    // Read as GBK because the page says so: the bytes are not decoded before.
    expect(personalInfo.slice(0, 4)).toEqual(['2023110417', '林予安', '2023级', '学制 4年']);
    expect(personalInfo).toHaveLength(10);
    expect(rows[0]).toEqual(['2023-2024 学年', '秋季学期']);
    expect(rows[1]).toEqual(['MA1001', '高等数学（一）', '必修', '5.0', '80', '公共基础课', '考试', '']);
    expect(rows).toHaveLength(10);
    // The ten rows are four term rows and six course rows. The fourth term row has nothing after
    // it and gives the empty run.
    expect(terms.map((run) => run.map((row) => row[1]))).toEqual([
      ['高等数学（一）', '大学英语（一）', '程序设计基础'],
      ['线性代数', '大学物理'],
      ['数据结构'],
      [],
    ]);
    // Failed: course_failed, course_failed_reelect, and both images of 大学物理's shared cell;
    // passed: course_pass, course_pass_reelect, and the same two images again.
    expect(counts).toEqual([4, 4, 1, 0]);
  });

  it('replaces all four results with each fetch, the counts from zero', async () => {
    await getCareer();
    // The first row has four cells and becomes the personal information. The second has one cell
    // without "学年", so it is not collected, yet its image counts because images are searched in
    // the whole page. Counts carried over from the first fetch would show 5 passed instead of 1.
    world.server.switches.careerTermPage =
      '<meta charset="gbk"><table class="datalist"><tr><td>学号</td><td>姓名</td><td>2024级</td><td>5年</td></tr>' +
      '<tr><td><img class="no_output" src="/academic/styles/images/course_pass.png"></td></tr></table>';
    expect(await getCareer()).toBe(true);
    expect(results()).toEqual({
      personalInfo: ['学号', '姓名', '2024级', '5年'],
      rows: [],
      terms: [],
      counts: [0, 1, 0, 0],
    });
  });

  it.each([
    [
      'a lapsed login',
      false,
      () => {
        world.server.switches.lapsedLogin = true;
      },
    ],
    ...pageFaultRows(world, planPath, 'the plan'),
    [
      'a plan of three links',
      '教务未知错误!',
      () => {
        // The ids are looked for in the parent of the fourth link, so three links are one too few.
        world.server.switches.careerPlanPage = 'few-links';
      },
    ],
    [
      'a plan without the group-view title',
      '教务未知错误!',
      () => {
        world.server.switches.careerPlanPage = 'no-marker';
      },
    ],
    [
      'a term-view link without a class id',
      '教务未知错误!',
      () => {
        world.server.switches.careerPlanPage = 'no-class-id';
      },
    ],
    ...pageFaultRows(world, termPath, 'the term view'),
    [
      'a term view without rows',
      '教务未知错误!',
      () => {
        world.server.switches.careerTermPage = 'no-rows';
      },
    ],
  ])('after %s gives %j and keeps the last results', async (_, result, arrange) => {
    // The fault is arranged only after one good fetch, so that there are results to keep. For the
    // term-view faults the plan has already been read, which shows that nothing is stored before
    // the second page is parsed.
    await getCareer();
    const before = results();
    arrange();
    expect(await getCareer()).toBe(result);
    expect(results()).toEqual(before);
    // Equal content could also come from a fresh parse; the same array proves that nothing was
    // assigned.
    expect(results().rows).toBe(before.rows);
  });

  it('asks for no page once the login has lapsed', async () => {
    world.server.switches.lapsedLogin = true;
    expect(await getCareer()).toBe(false);
    // Both career pages lie under this folder, so a request made by the login check itself does
    // not disturb the result.
    expect(paths().filter((path) => path.startsWith('/academic/manager/studyschedule/'))).toEqual([]);
  });
});
