// What a test can change about how the server behaves, and the checks a change over HTTP passes.

import { coursePageVariants } from './services/timetable.ts';
import { changePageVariants, isChangePageVariant } from './services/scheduleChanges.ts';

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
   * When set, `slowMs`, `dropMidBody` and `emptyPage` apply to this path alone, so that the
   * login check before a page answers as usual.
   */
  faultPath: string | null;
  /** Pages send their headers and part of their body, then the socket is destroyed. */
  dropMidBody: boolean;
  /** Pages answer 200 with an empty body. */
  emptyPage: boolean;
  /** Text of "#date p span" on the start page; null leaves that element out. */
  startPageText: string | null;
  /** A course-page variant (see `coursePageVariants`); any other text is served as the page itself. */
  coursePage: string;
  /** A class-timetable variant (see `changePageVariants`). */
  changePage: string;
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
    startPageText: '2024秋季学期 第3周',
    coursePage: 'full',
    changePage: 'full',
  };
}

type Check = (value: unknown) => boolean;

const isBoolean: Check = (value) => typeof value === 'boolean';

const checks: { [K in keyof TestSwitches]: { check: Check; expected: string } } = {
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
  startPageText: {
    check: (value) => value === null || typeof value === 'string',
    expected: 'a text or null',
  },
  coursePage: {
    check: (value) => typeof value === 'string',
    expected: `one of ${coursePageVariants.join(', ')}, or the text of a page`,
  },
  changePage: {
    check: (value) => typeof value === 'string' && isChangePageVariant(value),
    expected: `one of ${changePageVariants.join(', ')}`,
  },
};

function isSwitchName(name: string): name is keyof TestSwitches {
  return Object.hasOwn(checks, name);
}

/**
 * Merges a patch received as JSON into the switches. A patch with an unknown name or a value of
 * the wrong kind changes nothing and gives the reason; a good one gives null.
 */
export function mergeSwitches(switches: TestSwitches, patch: unknown): string | null {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    return 'the switches must be a JSON object';
  }
  const entries = Object.entries(patch);
  for (const [name, value] of entries) {
    if (!isSwitchName(name)) return `unknown switch "${name}"`;
    const { check, expected } = checks[name];
    if (!check(value)) return `switch "${name}" must be ${expected}`;
  }
  Object.assign(switches, Object.fromEntries(entries));
  return null;
}
