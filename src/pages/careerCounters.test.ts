/*
 * Checks the career counters, the parsing of the study period, the progress target and the step at
 * which the ring stops. The counters are module variables shared by the tests, hence the reset
 * before each counter test; the other functions depend on their arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  careerCourseCount,
  careerExamCourseCount,
  careerMajorCourseCount,
  countCareerCourses,
  progressEnd,
  readStudyPeriod,
  resetCareerCounters,
  studyProgressTarget,
} from './careerCounters.ts';

/**
 * readStudyPeriod reads entries 2 and 3 only; the rest fill the row out.
 */
const info = (enrolment: string, length: string) => ['2023110417', '林予安', enrolment, length, '计算机科学与技术'];

describe('the career counters', () => {
  beforeEach(resetCareerCounters);

  it.each([
    ['no rows', [], [0, 0, 0]],
    [
      'courses, major courses and examined courses',
      [
        ['2023-2024 学年', '秋季学期'],
        ['MA1001', '高等数学（一）', '必修', '5.0', '80', '公共基础课', '考试'],
        ['CS1001', '程序设计基础', '必修', '3.5', '56', '专业基础课', '考查'],
        ['CS2001', '数据结构', '必修', '4.0', '64', '专业核心课', '考试'],
      ],
      [3, 2, 2],
    ],
    ['a course row without a category counts as no major course', [['C1', '课程', '必修', '3.0']], [1, 0, 0]],
    ['"考试" in a short row counts only as examined', [['考试', '秋季学期', '专业']], [0, 0, 1]],
    ['"专业" must stand in entry 5', [['C1', '专业英语', '必修', '3.0', '48', '公共课']], [1, 0, 0]],
  ])('%s', (_, rows, [courses, majors, exams]) => {
    countCareerCourses(rows);
    // Imported bindings are live, so these names give the values set by the call just above.
    expect([careerCourseCount, careerMajorCourseCount, careerExamCourseCount]).toEqual([courses, majors, exams]);
  });

  it('counts afresh at each result', () => {
    countCareerCourses([['C1', '课程', '必修', '3.0', '48', '专业课', '考试']]);
    countCareerCourses([]);
    expect([careerCourseCount, careerMajorCourseCount, careerExamCourseCount]).toEqual([0, 0, 0]);
  });
});

describe('the study period', () => {
  it.each([
    ['2019级', '4年', { enrolmentYear: 2019, studyYears: 4 }],
    ['2023级', '学制 4年', { enrolmentYear: 2023, studyYears: 4 }],
    [' 2020 级', '5年', { enrolmentYear: 2020, studyYears: 5 }],
    ['2020级', '5年制', null],
    ['2023级', '', null],
    ['', '4年', null],
    ['二〇二三级', '4年', null],
    ['2023级', '四年', null],
    ['2023级', '年', null],
    ['2023级', '4', null],
  ])('"%s" and "%s" give %o', (enrolment, length, period) => {
    // Parsing starts one character before the first "年": "学制 4年" leaves "4", while "5年制" leaves
    // "5制", which is no whole number and gives null.
    expect(readStudyPeriod(info(enrolment, length))).toEqual(period);
  });
});

describe('the study progress target', () => {
  // From 1 September 2019 to 1 June 2023 is 1369 days, the denominator below. The day after
  // graduation is still divided, giving 1370 / 1369; from the second day on the result is fixed at
  // 1.
  const period = { enrolmentYear: 2019, studyYears: 4 };
  it.each([
    ['the day of enrolment', new Date(2019, 8, 1), 0],
    ['a day before it', new Date(2019, 7, 31), -1 / 1369],
    ['half-way, any time of the day', new Date(2021, 6, 17, 23, 59), 685 / 1369],
    ['the day of graduation', new Date(2023, 5, 1), 1],
    ['the day after', new Date(2023, 5, 2), 1370 / 1369],
    ['the second day after', new Date(2023, 5, 3), 1],
    ['years later', new Date(2030, 0, 1), 1],
  ])('on %s', (_, today, target) => {
    expect(studyProgressTarget(period, today)).toBeCloseTo(target, 12);
  });
});

describe('where the ring stops', () => {
  it.each([
    ['a target of 0', 0, 1, 1],
    ['a negative target', -0.2, 1, 1],
    ['a target between two steps', 0.5391, 54, 54],
    ['a target of 1', 1, 100, 100],
    ['a target just above 1', 1370 / 1369, 101, 101],
  ])('%s', (_, target, steps, percent) => {
    // The first step is taken before the target is compared, so 0 and negative targets end at 1
    // percent. For 0.5391, step 53 is still below at about 0.53 and step 54 passes it.
    const end = progressEnd(target);
    expect([end.steps, end.percent]).toEqual([steps, percent]);
    expect(end.value).toBeGreaterThanOrEqual(target);
  });
});
