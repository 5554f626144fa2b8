/*
 * Checks the wording of a room's occupancy for free, partly occupied and full days, and the week
 * and weekday choices of the classroom form.
 */
import { describe, expect, it } from 'vitest';
import { dayOfWeekOptions, occupancyText, weekOfSemesterOptions } from './classroomResults.ts';

/**
 * Builds a day of 11 periods from 1-based numbers: `day(3, 4)` is true at indexes 2 and 3.
 * Argument order is lost, hence 5, 1, 2 reads as 1, 2, 5.
 */
const day = (...occupied: number[]) => Array.from({ length: 11 }, (_, i) => occupied.includes(i + 1));

describe('the occupancy text of a room card', () => {
  it.each([
    [[], '该教室全天为空'],
    [[3, 4], '第3 , 4节被占用'],
    [[1, 2, 5], '第1 , 2 , 5节被占用'],
    [[5, 1, 2], '第1 , 2 , 5节被占用'],
    [[11], '第11节被占用'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '第1 , 2 , 3 , 4 , 5 , 6 , 7 , 8 , 9 , 10节被占用'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], '该教室全天满课状态'],
  ])('periods %o', (occupied, text) => {
    expect(occupancyText(day(...occupied))).toBe(text);
  });
});

describe('the choices of the classroom form', () => {
  it('offers the weeks 1 to 19 and the weekdays Monday to Sunday, in order', () => {
    const weeks = [...weekOfSemesterOptions()];
    expect(weeks).toHaveLength(19);
    expect([weeks[0], weeks[18]]).toEqual([
      ['1', '第1周'],
      ['19', '第19周'],
    ]);
    expect([...dayOfWeekOptions().values()]).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  });
});
