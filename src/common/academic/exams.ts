import { platform } from '../../platform/index.ts';
import { print } from '../log.ts';
import { registerRealmReset } from '../realmReset.ts';
import { FormatError, trimText } from '../text.ts';
import {
  checkLoginSituation,
  decodeGbkBody,
  emptyBodyText,
  JwApi,
  jwUri,
  type ServiceResult,
  sendPage,
} from './jwApi.ts';

/** One exam: cells 1 to 4 of its row; the place cleaned of campus and building words. */
export type ExamRow = [course: string, time: string, place: string, fifth: string];

/** The exams of the last fetch that reached the exam table, in page order. */
export let examRows: ExamRow[] = [];
/** Whether each exam of `examRows`, at the same index, is over. */
export let examExpired: boolean[] = [];
export let expiredExamCount = 0;
/** Exams to come, those whose time is not published or does not read included. */
export let upcomingExamCount = 0;

/** Back to a new realm's results; for tests. */
export function resetExamResults(): void {
  examRows = [];
  examExpired = [];
  expiredExamCount = 0;
  upcomingExamCount = 0;
}
registerRealmReset(resetExamResults);

/** The table of the exam page; its rows follow its head row. */
const EXAM_TABLE = '.datalist';

/** A row reads cells up to index 4. */
const EXAM_CELLS = 5;

/** "2023-06-15 09:00-11:00", "2023-6-5 09:00": a four-digit year, then a month and a day of one or two digits. */
const EXAM_DATE = /^\s*(\d{4})\s*-\s*(\d{1,2})\s*-\s*(\d{1,2})/;

/** The local day an exam time begins with; fails with a FormatError when it does not read. */
export function examDay(time: string): Date {
  const match = EXAM_DATE.exec(time);
  if (match === null) throw new FormatError('the exam time does not begin with a date');
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new FormatError('the exam date is not a day of the calendar');
  }
  return date;
}

/** The place cell without "云杉校区" and "教", and without the mark that stood between them. */
export function examPlace(text: string): string {
  const cleaned = trimText(text.replaceAll('云杉校区', '').replaceAll('教', ''));
  return trimText(cleaned.slice(1));
}

export type ExamState = 'over' | 'to come' | 'unreadable';

/**
 * Whether an exam is over at `now`: from 00:00 of the day after its day. An unpublished time
 * ("未公布" as one of its "-" parts) is to come.
 */
export function examState(time: string, now: Date): { state: ExamState; error?: FormatError } {
  if (time.split('-').some((part) => trimText(part) === '未公布')) return { state: 'to come' };
  try {
    const day = examDay(time);
    const dayAfter = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    return { state: now >= dayAfter ? 'over' : 'to come' };
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return { state: 'unreadable', error };
  }
}

export interface ExamList {
  rows: ExamRow[];
  expired: boolean[];
  /** Times of the rows whose date did not read, with their errors, to be reported. */
  unreadable: { time: string; error: FormatError }[];
  shortRows: number;
}

/**
 * The exams of an exam page, its head row left out. A row whose date does not read stays in
 * the list as to come, so the student still sees it.
 */
export function parseExamPage(page: Document, now: Date): ExamList {
  const list: ExamList = { rows: [], expired: [], unreadable: [], shortRows: 0 };
  const matches = page.querySelectorAll(`${EXAM_TABLE}> tbody > tr`);
  for (let i = 1; i < matches.length; i++) {
    const cells = matches[i]!.querySelectorAll('td');
    if (cells.length < EXAM_CELLS) {
      list.shortRows++;
      continue;
    }
    const text = (index: number) => cells[index]!.textContent ?? '';
    const time = text(2);
    const { state, error } = examState(time, now);
    if (error !== undefined) list.unreadable.push({ time, error });
    list.expired.push(state === 'over');
    list.rows.push([text(1), time, examPlace(text(3)), text(4)]);
  }
  return list;
}

/**
 * Fetches the student's exams into `examRows`, `examExpired` and the two counts. Gives false
 * for a lapsed login, a message text on failure, else true. The results change only when the
 * exam table arrived, and all four at once; an answer without that table is an unknown error.
 */
export async function getExam(): Promise<ServiceResult> {
  if (!(await checkLoginSituation())) return false;
  const fetched = await sendPage('getExam', 'post', jwUri(JwApi.examPage));
  if ('failure' in fetched) return fetched.failure;
  if (decodeGbkBody(fetched.response) === '') return emptyBodyText;
  // The table itself is read in the character set that the answer declares.
  const page = platform().html.parse(fetched.response.text);
  // A page without the exam table (a server's error page) is a failure, not a list of no exams.
  if (page.querySelector(EXAM_TABLE) === null) return emptyBodyText;
  const list = parseExamPage(page, new Date());
  examRows = list.rows;
  examExpired = list.expired;
  expiredExamCount = list.expired.filter((over) => over).length;
  upcomingExamCount = list.expired.length - expiredExamCount;
  for (const { time, error } of list.unreadable) platform().errorTracking.captureException(error, { data: { time } });
  if (list.unreadable.length > 0) print(`getExam: ${list.unreadable.length} exam dates do not read; reported`);
  if (list.shortRows > 0) print(`getExam: ${list.shortRows} rows with fewer than ${EXAM_CELLS} cells passed over`);
  print('getExam End');
  return true;
}
