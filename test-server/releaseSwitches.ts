// What a test can change about the release server: how each of its three paths answers, and
// the release it describes.

import type { Checks } from './switches.ts';

/** How the releases API or its mirror answers. */
export const releaseAnswers = ['release', 'slow', 'drop', 'rate-limit', 'unreadable', 'not-a-release'] as const;
export type ReleaseAnswer = (typeof releaseAnswers)[number];

/** How the control file answers. */
export const controlAnswers = [
  'allowed',
  'denied',
  'not-a-boolean',
  'missing-key',
  'no-permissions',
  'unreadable',
  'slow',
  'drop',
] as const;
export type ControlAnswer = (typeof controlAnswers)[number];

export interface ReleaseSwitches {
  /**
   * "/repos/vostri/Korvane/releases/latest": the release; "slow" holds it back `slowMs`; "drop"
   * cuts the connection; "rate-limit" is the API's 403 for too many requests; "unreadable" is no
   * JSON; "not-a-release" is the API's 404 object.
   */
  api: ReleaseAnswer;
  /** "/kvr/check", the maker's mirror, with the same choices. */
  mirror: ReleaseAnswer;
  /**
   * "/kvr/control.json": "permissions"."all" true or false, the text "false", the key missing,
   * no "permissions", no JSON, held back, cut.
   */
  control: ControlAnswer;
  /** Milliseconds that a "slow" answer waits. */
  slowMs: number;
  /** The release's name, whose second "_" part is the version. */
  releaseName: string;
  /** The release notes; "重要更新" in them marks an important release. */
  releaseBody: string;
  /** The first asset's download link, as the answer writes it (the client trims it). */
  downloadUrl: string;
}

export function defaultReleaseSwitches(origin: string): ReleaseSwitches {
  return {
    api: 'release',
    mirror: 'release',
    control: 'allowed',
    slowMs: 10_000,
    releaseName: 'Korvane_1.3.0_stable',
    releaseBody: '- 新增空教室查询\n- 修复小组件不刷新的问题',
    downloadUrl: ` ${origin}/vostri/Korvane/releases/download/v1.3.0/Korvane.apk\n`,
  };
}

const oneOf = (choices: readonly string[]) => ({
  check: (value: unknown) => typeof value === 'string' && choices.includes(value),
  expected: `one of ${choices.join(', ')}`,
});
const text = { check: (value: unknown) => typeof value === 'string', expected: 'a text' };

export const releaseSwitchChecks: Checks<ReleaseSwitches> = {
  api: oneOf(releaseAnswers),
  mirror: oneOf(releaseAnswers),
  control: oneOf(controlAnswers),
  slowMs: {
    check: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
    expected: 'a number of milliseconds, 0 or more',
  },
  releaseName: text,
  releaseBody: text,
  downloadUrl: text,
};
