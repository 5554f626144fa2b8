import { platform } from '../../platform/index.ts';
import { AppData } from '../appData.ts';
import { print } from '../log.ts';
import { registerRealmReset } from '../realmReset.ts';
import { trimText, tryDecimal, tryWholeNumber } from '../text.ts';
import {
  checkLoginSituation,
  emptyBodyText,
  JwApi,
  jwUri,
  type ServiceResult,
  scoreNoticeText,
  sendPage,
} from './jwApi.ts';
import { unknownYearText } from './termQuery.ts';

/**
 * One course of the grade page: cells 0, 1, 3, 4, 5, 7 and 6 of its row, trimmed text, so that
 * the score comes before the credit and the grade point.
 */
export type GradeRow = [
  first: string,
  second: string,
  course: string,
  nature: string,
  score: string,
  credit: string,
  gradePoint: string,
];

/** [grade point average, plain average score, credit-weighted average score], one decimal each. */
export type ScoreSummary = [gradePointAverage: number, averageScore: number, weightedAverageScore: number];

/** The rows of the last processed query; the scores page reads them when it draws. */
export let scoreRows: GradeRow[] = [];
/** The figures of the last processed query. */
export let scoreSummary: ScoreSummary = [0, 0, 0];

/** Back to a new realm's results; for tests. */
export function resetScoreResults(): void {
  scoreRows = [];
  scoreSummary = [0, 0, 0];
}
registerRealmReset(resetScoreResults);

/** Courses that count in none of the three figures, compared as whole names. */
export const gpaExcludedCourses: readonly string[] = [
  '职业发展与就业指导（一）',
  '职业发展与就业指导（二）',
  '职业发展与就业指导（三）',
  '职业发展与就业指导（四）',
  '职业发展与就业指导（五）',
  '就业指导与创业基础（一）',
  '就业指导与创业基础（二）',
  '就业指导与创业基础（三）',
  '创业基础（一）',
  '创业基础（二）',
  '创业基础（三）',
  '大学生心理健康（一）',
  '大学生心理健康（二）',
  '大学生心理健康教育（一）',
  '大学生心理健康教育（二）',
  '大学生心理学（一）',
  '大学生心理学（二）',
  '形势与政策',
  '形势与政策（一）',
  '形势与政策（二）',
  '形势与政策（三）',
  '形势与政策（四）',
  '形势与政策（五）',
  '形势与政策（六）',
  '形势与政策（七）',
  '形势与政策（八）',
  '体育（一）',
  '体育（二）',
  '体育（三）',
  '体育（四）',
  '大学生安全教育（一）',
  '大学生安全教育（二）',
  '大学生安全教育（三）',
  '大学生安全教育（四）',
  '大学生安全教育（五）',
  '大学生安全教育（六）',
  '大学生安全教育（七）',
  '大学生安全教育（八）',
  '大学生安全教育（九）',
  '大学生安全教育（十）',
];

const excludedNames = new Set(gpaExcludedCourses);

/** Replaced in this order, so that "不及格" and "不合格" become 40 before "及格" could match. */
const GRADE_WORDS: readonly (readonly [word: string, score: string])[] = [
  ['优', '95'],
  ['良', '85'],
  ['中', '75'],
  ['不及格', '40'],
  ['不合格', '40'],
  ['及格', '65'],
  ['合格', '65'],
];

/** The text with every grade word replaced by its score; "优秀" gives "95秀", no number. */
export function gradeWordToScore(text: string): string {
  let result = text;
  for (const [word, score] of GRADE_WORDS) result = result.replaceAll(word, score);
  return result;
}

/**
 * The grade query's form for the settings' query year and term: the year less 1980 or "" for
 * "全部"; the term "3" for autumn, "" for "全部", "1" otherwise. Null while the year is unknown.
 */
export function scoreQueryForm(queryYear: string, querySemester: string): Record<string, string> | null {
  let year = '';
  if (queryYear !== '全部') {
    const number = tryWholeNumber(queryYear);
    if (number === null) return null;
    year = String(number - 1980);
  }
  const term = querySemester === '全部' ? '' : querySemester === '秋' ? '3' : '1';
  return { year, term, prop: '', groupName: '', para: '0', sortColumn: '', Submit: '查询' };
}

/** The table of the grade page; its rows follow its head row. */
const GRADE_TABLE = '.datalist';

/** A grade row reads cells up to index 7. */
const GRADE_CELLS = 8;

/** The grade rows of a grade page, its head row left out; rows too short to be grades too. */
export function parseGradePage(page: Document): { rows: GradeRow[]; shortRows: number } {
  const rows: GradeRow[] = [];
  let shortRows = 0;
  const matches = page.querySelectorAll(`${GRADE_TABLE} > tbody > tr`);
  for (let i = 1; i < matches.length; i++) {
    const cells = matches[i]!.querySelectorAll('td');
    if (cells.length < GRADE_CELLS) {
      shortRows++;
      continue;
    }
    const text = (index: number) => trimText(cells[index]!.textContent ?? '');
    rows.push([text(0), text(1), text(3), text(4), text(5), text(7), text(6)]);
  }
  return { rows, shortRows };
}

/**
 * Fetches the grade list for the settings' query year and term ("queryYear", "querySemester").
 * Gives false for a lapsed login, a message text on failure, else the rows (none for a table
 * with its head row only; an answer without the table is an unknown error).
 */
export async function getScore(): Promise<ServiceResult<GradeRow[]>> {
  if (!(await checkLoginSituation())) return false;
  const form = scoreQueryForm(AppData.setting('queryYear'), AppData.setting('querySemester'));
  if (form === null) {
    print('getScore: the query year is not known yet');
    return unknownYearText;
  }
  const fetched = await sendPage('getScore', 'post', jwUri(JwApi.scorePage), form);
  if ('failure' in fetched) return fetched.failure;
  // This page is read in the character set its answer declares, not as GBK.
  const text = fetched.response.text;
  if (text === '') return emptyBodyText;
  if (text.includes('提示信息')) return scoreNoticeText;
  const page = platform().html.parse(text);
  // A page without the grade table (a server's error page) is a failure, not a list of no grades.
  if (page.querySelector(GRADE_TABLE) === null) return emptyBodyText;
  const { rows, shortRows } = parseGradePage(page);
  if (shortRows > 0) print(`getScore: ${shortRows} rows with fewer than ${GRADE_CELLS} cells passed over`);
  print('getScore End');
  return rows;
}

function isExcluded(row: GradeRow): boolean {
  const [, , course, nature] = row;
  return (course.includes('慕课') && nature === '') || excludedNames.has(course);
}

/** One decimal place by the exact value of the double ("2.15" is just below, so 2.1); 0 for no number. */
function oneDecimal(value: number): number {
  return Number.isFinite(value) ? Number(value.toFixed(1)) : 0;
}

/**
 * The three figures over the counted rows. A row whose score, credit or grade point does not
 * read as a number counts in none of them, as an excluded course does, and the rows after it
 * still count.
 */
export function summarizeScores(rows: readonly GradeRow[]): ScoreSummary {
  let left = 0;
  let credits = 0;
  let gradePoints = 0;
  let weightedScores = 0;
  let plainScores = 0;
  for (const row of rows) {
    const score = tryWholeNumber(gradeWordToScore(row[4]));
    const credit = tryDecimal(row[5]);
    const gradePoint = tryDecimal(row[6]);
    if (score === null || credit === null || gradePoint === null || isExcluded(row)) {
      left++;
      continue;
    }
    credits += credit;
    gradePoints += gradePoint * credit;
    weightedScores += score * credit;
    plainScores += score;
  }
  return [
    oneDecimal(gradePoints / credits),
    oneDecimal(plainScores / (rows.length - left)),
    oneDecimal(weightedScores / credits),
  ];
}

/** What `processScores` needs of the scores page: its message bar and a redraw. */
export interface ScoresView {
  hideMessageBar(): void;
  /** Kind 0 error, 1 success, 2 progress, 3 hint; shown for whole seconds. */
  showMessageBar(kind: number, text: string, seconds: number): void;
  redraw(): void;
}

/** Keeps a query's rows and their figures for the scores page, tells the user, and redraws. */
export function processScores(page: ScoresView, rows: GradeRow[]): void {
  scoreRows = rows;
  scoreSummary = summarizeScores(rows);
  page.hideMessageBar();
  page.showMessageBar(1, '数据已更新!', 1);
  page.redraw();
}
