import { AppData } from '../appData.ts';
import { tryWholeNumber } from '../text.ts';

/** Given when the school year is not known yet, so no term's page can be asked for. */
export const unknownYearText = '学年未知,请重试!';

/**
 * The settings' school year and term as the academic server's queries name them: the year
 * less 1980 (2024 is "44"), the term "3" for autumn ("秋") and "1" otherwise. Null while the
 * school year is not known.
 */
export function termQuery(): { year: string; term: string } | null {
  const year = tryWholeNumber(AppData.setting('year'));
  if (year === null) return null;
  return { year: String(year - 1980), term: AppData.setting('semester') === '秋' ? '3' : '1' };
}
