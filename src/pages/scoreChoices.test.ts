/*
 * Checks that yearChoices lists 全部 and five years downwards from the given year, or from the fixed
 * day's 2025 when the text is empty or no whole number.
 */
import { describe, expect, it } from 'vitest';
import { yearChoices } from './scoreChoices.ts';

describe('the year choices of the scores page', () => {
  const today = new Date(2025, 8, 8);
  it.each([
    ['2023', ['全部', '2023', '2022', '2021', '2020', '2019']],
    [' 2024 ', ['全部', '2024', '2023', '2022', '2021', '2020']],
    // Not read from the server yet: the calendar year stands in.
    ['', ['全部', '2025', '2024', '2023', '2022', '2021']],
    ['2024秋', ['全部', '2025', '2024', '2023', '2022', '2021']],
  ])('"year" "%s"', (year, choices) => {
    expect(yearChoices(year, today)).toEqual(choices);
  });
});
