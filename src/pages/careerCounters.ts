import type { CareerRow } from '../common/academic/career.ts';
import { registerRealmReset } from '../common/realmReset.ts';
import { trimText, tryWholeNumber } from '../common/text.ts';

/** Course rows of the last career handled: rows of more than three entries. */
export let careerCourseCount = 0;
/** Course rows whose category (entry 5) names a major course ("专业"). */
export let careerMajorCourseCount = 0;
/** Rows with an entry "考试": the exams page shows it as its career estimate. */
export let careerExamCourseCount = 0;

/** Back to a new realm's counters; for tests. */
export function resetCareerCounters(): void {
  careerCourseCount = 0;
  careerMajorCourseCount = 0;
  careerExamCourseCount = 0;
}
registerRealmReset(resetCareerCounters);

/** Counts the courses, the major courses and the examined courses of `rows` afresh. */
export function countCareerCourses(rows: readonly CareerRow[]): void {
  careerCourseCount = 0;
  careerMajorCourseCount = 0;
  careerExamCourseCount = 0;
  for (const row of rows) {
    if (row.includes('考试')) careerExamCourseCount += 1;
    if (row.length > 3) {
      careerCourseCount += 1;
      if (row[5]?.includes('专业')) careerMajorCourseCount += 1;
    }
  }
}

export interface StudyPeriod {
  enrolmentYear: number;
  studyYears: number;
}

/**
 * The enrolment year ("2023级") and the length of study ("学制 4年", "4年") of the personal row,
 * or null when either is empty or does not read as a whole number.
 */
export function readStudyPeriod(info: CareerRow): StudyPeriod | null {
  const enrolment = info[2] ?? '';
  const length = info[3] ?? '';
  if (enrolment === '' || length === '') return null;
  const enrolmentYear = tryWholeNumber(trimText(enrolment.replaceAll('级', '')));
  const at = length.indexOf('年');
  // From the character before the first "年": the length's last digit, as the page writes it.
  const studyYears = at < 1 ? null : tryWholeNumber(length.slice(at - 1).replaceAll('年', ''));
  if (enrolmentYear === null || studyYears === null || studyYears < 0) return null;
  return { enrolmentYear, studyYears };
}

const DAY_MS = 86_400_000;
const localMidnight = (year: number, monthIndex: number, day: number) => {
  const date = new Date(year, monthIndex, day);
  // Years below 100 would otherwise be taken as 19xx.
  date.setFullYear(year);
  return date;
};
const daysBetween = (later: Date, earlier: Date) => Math.trunc((later.getTime() - earlier.getTime()) / DAY_MS);

/**
 * The share of the study time passed on `today`: from 1 September of the enrolment year to
 * 1 June of the year of graduation; 1.0 from the second day after graduation on. Negative
 * before the start; just above 1 on the day after graduation.
 */
export function studyProgressTarget({ enrolmentYear, studyYears }: StudyPeriod, today: Date): number {
  const start = localMidnight(enrolmentYear, 8, 1);
  const end = localMidnight(enrolmentYear + studyYears, 5, 1);
  const day = localMidnight(today.getFullYear(), today.getMonth(), today.getDate());
  if (daysBetween(day, end) >= 2) return 1.0;
  return daysBetween(day, start) / daysBetween(end, start);
}

/**
 * Where the ring's animation stops for a target: it grows by 0.01 a step, takes at least one
 * step, and stops at the first value at or above the target.
 */
export function progressEnd(target: number): { steps: number; value: number; percent: number } {
  let value = 0;
  let steps = 0;
  do {
    value += 0.01;
    steps += 1;
  } while (value < target);
  return { steps, value, percent: Math.trunc(value * 100) };
}
