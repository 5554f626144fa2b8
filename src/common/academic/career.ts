import { platform } from '../../platform/index.ts';
import { parseHtmlBytes } from '../htmlBytes.ts';
import { print } from '../log.ts';
import { registerRealmReset } from '../realmReset.ts';
import { displayText, trimText } from '../text.ts';
import {
  decodeGbkBody,
  emptyBodyText,
  fetchPage,
  JwApi,
  jwUri,
  request,
  requestFailure,
  type ServiceResult,
} from './jwApi.ts';

/** A collected row of the term view: its cells' trimmed texts, or a term's two entries. */
export type CareerRow = string[];

/** Counts of the status images: [failed or re-taken, passed, grade unknown, unused]. */
export type CareerStatusCounts = [failed: number, passed: number, unknown: number, unused: number];

/** The first collected row of the term view: the student's enrolment year at 2, study length at 3. */
export let careerPersonalInfo: CareerRow = Array.from({ length: 10 }, () => '');
/** Every collected row after the personal-information row, in page order. */
export let careerRows: CareerRow[] = [];
/** The course rows of each term of the plan, in order (autumn, spring, autumn, …). */
export let careerTerms: CareerRow[][] = [];
export let careerStatusCounts: CareerStatusCounts = [0, 0, 0, 0];

/** Back to a new realm's results; for tests. */
export function resetCareerResults(): void {
  careerPersonalInfo = Array.from({ length: 10 }, () => '');
  careerRows = [];
  careerTerms = [];
  careerStatusCounts = [0, 0, 0, 0];
}
registerRealmReset(resetCareerResults);

export const careerByTermPath = '/academic/manager/studyschedule/studentScheduleShowByTerm.do';

/** Closes the link before the term-view link, in the course-plan page's serialised cell. */
const PLAN_MARKER = '修读顺序：按照课组及学年学期的顺序，用二维表方式显示教学计划课组及课程"></a>';

/** What stands around the two ids in the term-view link, removed in this order. */
const LINK_WRAPPING = [
  '<a href="',
  '" target="_blank"><img src="/academic/styles/images/Sort_Ascending.png" title="学期模式：按照学年学期的顺序，显示教学计划课程"></a>',
  'amp;',
  '/academic/manager/studyschedule/scheduleJump.jsp?link=studentScheduleShowByTerm.do&studentId=',
];

const CLASS_ID_SEPARATOR = '&classId=';

/** The [student id, class id, …] in the term-view link of the course-plan page, or why not. */
export function careerIdsOf(page: Document): string[] | { problem: string } {
  const links = page.querySelectorAll('a');
  const cell = links[3]?.parentElement;
  if (cell == null) return { problem: 'fewer than four links' };
  const text = trimText(cell.innerHTML);
  const at = text.indexOf(PLAN_MARKER);
  if (at < 0) return { problem: 'no course-plan link' };
  let link = text.slice(at + PLAN_MARKER.length);
  for (const wrapping of LINK_WRAPPING) link = link.replaceAll(wrapping, '');
  const ids = trimText(link).split(CLASS_ID_SEPARATOR);
  if (ids.length < 2) return { problem: 'a link without a class id' };
  return ids;
}

const STATUS_IMAGES: readonly (readonly string[])[] = [
  ['/academic/styles/images/course_failed.png', '/academic/styles/images/course_failed_reelect.png'],
  ['/academic/styles/images/course_pass.png', '/academic/styles/images/course_pass_reelect.png'],
  ['/academic/styles/images/course_unknown_pass.png'],
];

/** Each status image adds 1 to every count whose path its parent holds. */
export function countStatusImages(page: Document): CareerStatusCounts {
  const counts: CareerStatusCounts = [0, 0, 0, 0];
  for (const image of page.querySelectorAll('img.no_output')) {
    const around = image.parentElement?.innerHTML ?? '';
    STATUS_IMAGES.forEach((paths, position) => {
      if (paths.some((path) => around.includes(path))) counts[position] = counts[position]! + 1;
    });
  }
  return counts;
}

/**
 * A row of two or more cells gives its cells' texts; a one-cell row holding "学年" gives the
 * school year ("2023-2024 学年") and the term name; other rows give nothing.
 */
export function collectRow(row: Element): CareerRow | null {
  // The row's own cells: a table nested in a cell must not add to them.
  const texts: string[] = [];
  for (let child = row.firstElementChild; child !== null; child = child.nextElementSibling) {
    if (child.tagName === 'TD') texts.push(trimText(child.textContent ?? ''));
  }
  if (texts.length >= 2) return texts;
  const text = texts[0];
  if (text === undefined || !text.includes('学年')) return null;
  const [before = '', term = ''] = text.split('学年');
  return [`${trimText(before)} 学年`, trimText(term)];
}

/**
 * The rows between term rows (rows of exactly two entries), one run per term. Row 0, the first
 * term row, starts no run; the last run ends with the rows.
 */
export function groupByTerm(rows: readonly CareerRow[]): CareerRow[][] {
  const runs: CareerRow[][] = [];
  let start = 1;
  for (let p = 0; p < rows.length; p++) {
    if (p > 0 && rows[p]!.length === 2) {
      runs.push(rows.slice(start, p));
      start = p + 1;
    }
    if (p === rows.length - 1) runs.push(rows.slice(start));
  }
  return runs;
}

export interface CareerTermView {
  personalInfo: CareerRow;
  rows: CareerRow[];
  terms: CareerRow[][];
  statusCounts: CareerStatusCounts;
}

/** The four results of a term view, or null when it holds no row to collect. */
export function parseCareerTermPage(page: Document): CareerTermView | null {
  const statusCounts = countStatusImages(page);
  const collected: CareerRow[] = [];
  for (const row of page.querySelectorAll('table.datalist tbody tr')) {
    const entries = collectRow(row);
    if (entries !== null) collected.push(entries);
  }
  const [personalInfo, ...rows] = collected;
  if (personalInfo === undefined) return null;
  return { personalInfo, rows, terms: groupByTerm(rows), statusCounts };
}

/**
 * Fetches the plan's term view for [student id, class id] into the four career results. Gives
 * true, or a message text when the request failed or the page holds no row; the results change
 * only on true, all four at once.
 */
export async function getCareerByTerm(ids: readonly string[]): Promise<true | string> {
  const uri = jwUri(careerByTermPath, { z: 'z', studentId: ids[0] ?? '', classId: ids[1] ?? '' });
  let body: Uint8Array;
  try {
    body = (await request('get', uri)).body;
  } catch (error) {
    return requestFailure(error);
  }
  // Undecoded: the page names its own character set.
  const view = parseCareerTermPage(parseHtmlBytes(body));
  if (view === null) {
    print('getCareerByTerm: the term view holds no row');
    return emptyBodyText;
  }
  careerStatusCounts = view.statusCounts;
  careerPersonalInfo = view.personalInfo;
  careerRows = view.rows;
  careerTerms = view.terms;
  return true;
}

/**
 * Reads the student and class ids from the course-plan page, then its term view. Gives true
 * once the career results are replaced, false for a lapsed login, else a message text.
 */
export async function getCareer(): Promise<ServiceResult> {
  const fetched = await fetchPage('getCareer', 'get', jwUri(JwApi.careerPlan));
  if ('failure' in fetched) return fetched.failure;
  const text = decodeGbkBody(fetched.response);
  if (text === '') return emptyBodyText;
  const ids = careerIdsOf(platform().html.parse(text));
  if (!Array.isArray(ids)) {
    print(`getCareer: the course-plan page has ${ids.problem}`);
    return emptyBodyText;
  }
  print(displayText(ids));
  const result = await getCareerByTerm(ids);
  if (result !== true) return result;
  print('getCareer End');
  return true;
}
