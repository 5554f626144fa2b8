import { tryWholeNumber } from '../common/text.ts';

/**
 * The year drop-down's choices: "全部", then the school year and the four before it. While the
 * school year is not known yet (no "year" read from the server), the calendar year stands in,
 * so the student can still pick a recent year.
 */
export function yearChoices(year: string, today: Date): string[] {
  const latest = tryWholeNumber(year) ?? today.getFullYear();
  return ['全部', ...Array.from({ length: 5 }, (_, i) => String(latest - i))];
}

export const termChoices: readonly string[] = ['全部', '春', '秋'];
