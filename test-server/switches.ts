// What a test can change about how the server behaves, and the checks a change over HTTP passes.

import { careerPlanVariants, careerTermVariants } from './services/career.ts';
import { classroomOptionsVariants, roomPageVariants } from './services/classrooms.ts';
import { examPageVariants } from './services/exams.ts';
import { gradePageVariants } from './services/grades.ts';
import { changePageVariants, isChangePageVariant } from './services/scheduleChanges.ts';
import { coursePageVariants } from './services/timetable.ts';
import { variantsText } from './variants.ts';

export interface TestSwitches {
  /** The captcha check answers "false" whatever is typed. */
  wrongCaptcha: boolean;
  /** The login refuses even the right password. */
  wrongPassword: boolean;
  /** The personal-information page says "请重新登录" for every session. */
  lapsedLogin: boolean;
  /** Milliseconds to wait before answering any academic page; 0 answers at once. */
  slowMs: number;
  /**
   * When set, `slowMs`, `dropMidBody`, `emptyPage` and `serverError` apply to this path alone, so that the
   * login check before a page answers as usual.
   */
  faultPath: string | null;
  /** Pages send their headers and part of their body, then the socket is destroyed. */
  dropMidBody: boolean;
  /** Pages answer 200 with an empty body. */
  emptyPage: boolean;
  /** Pages answer 500 with the servlet container's error page instead of their own. */
  serverError: boolean;
  /** Text of "#date p span" on the start page; null leaves that element out. */
  startPageText: string | null;
  /** A course-page variant (see `coursePageVariants`); any other text is served as the page itself. */
  coursePage: string;
  /** A class-timetable variant (see `changePageVariants`). */
  changePage: string;
  /** A grade-page variant (see `gradePageVariants`), or the text of a page. */
  gradePage: string;
  /** An exam-list variant (see `examPageVariants`), or the text of a page. */
  examPage: string;
  /** A course-plan variant (see `careerPlanVariants`), or the text of a page. */
  careerPlanPage: string;
  /** A term-view variant (see `careerTermVariants`), or the text of a page. */
  careerTermPage: string;
  /** A room-query page variant (see `classroomOptionsVariants`), or the text of a page. */
  classroomOptionsPage: string;
  /** A week-view variant (see `roomPageVariants`), or the text of a page. */
  roomPage: string;
}

export function defaultSwitches(): TestSwitches {
  return {
    wrongCaptcha: false,
    wrongPassword: false,
    lapsedLogin: false,
    slowMs: 0,
    faultPath: null,
    dropMidBody: false,
    emptyPage: false,
    serverError: false,
    startPageText: '2024秋季学期 第3周',
    coursePage: 'full',
    changePage: 'full',
    gradePage: 'full',
    examPage: 'full',
    careerPlanPage: 'full',
    careerTermPage: 'full',
    classroomOptionsPage: 'full',
    roomPage: 'full',
  };
}

export type Check = (value: unknown) => boolean;

/** For each switch, the check a value received over HTTP must pass, and what it expects. */
export type Checks<T> = { [K in keyof T]: { check: Check; expected: string } };

export const isBoolean: Check = (value) => typeof value === 'boolean';

/** A page switch: a variant's name, or any text, which is served as the page. */
const pageSwitch = (variants: readonly string[]) => ({
  check: (value: unknown) => typeof value === 'string',
  expected: variantsText(variants),
});

const checks: Checks<TestSwitches> = {
  wrongCaptcha: { check: isBoolean, expected: 'a boolean' },
  wrongPassword: { check: isBoolean, expected: 'a boolean' },
  lapsedLogin: { check: isBoolean, expected: 'a boolean' },
  slowMs: {
    check: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
    expected: 'a number of milliseconds, 0 or more',
  },
  faultPath: {
    check: (value) => value === null || (typeof value === 'string' && value.startsWith('/')),
    expected: 'a path or null',
  },
  dropMidBody: { check: isBoolean, expected: 'a boolean' },
  emptyPage: { check: isBoolean, expected: 'a boolean' },
  serverError: { check: isBoolean, expected: 'a boolean' },
  startPageText: {
    check: (value) => value === null || typeof value === 'string',
    expected: 'a text or null',
  },
  coursePage: pageSwitch(coursePageVariants),
  changePage: {
    check: (value) => typeof value === 'string' && isChangePageVariant(value),
    expected: `one of ${changePageVariants.join(', ')}`,
  },
  gradePage: pageSwitch(gradePageVariants),
  examPage: pageSwitch(examPageVariants),
  careerPlanPage: pageSwitch(careerPlanVariants),
  careerTermPage: pageSwitch(careerTermVariants),
  classroomOptionsPage: pageSwitch(classroomOptionsVariants),
  roomPage: pageSwitch(roomPageVariants),
};

/**
 * Merges a patch received as JSON into switches that `checks` describe. A patch with an unknown
 * name or a value of the wrong kind changes nothing and gives the reason; a good one gives null.
 */
export function mergeChecked<T extends object>(switches: T, patch: unknown, checks: Checks<T>): string | null {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    return 'the switches must be a JSON object';
  }
  const entries = Object.entries(patch);
  for (const [name, value] of entries) {
    if (!Object.hasOwn(checks, name)) return `unknown switch "${name}"`;
    const { check, expected } = checks[name as keyof T];
    if (!check(value)) return `switch "${name}" must be ${expected}`;
  }
  Object.assign(switches, Object.fromEntries(entries));
  return null;
}

/** `mergeChecked` for the test academic server's switches. */
export function mergeSwitches(switches: TestSwitches, patch: unknown): string | null {
  return mergeChecked(switches, patch, checks);
}
