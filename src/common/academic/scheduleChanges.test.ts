/*
 * Checks how one row of the change table alters a grid, and how weekday and section cells are
 * read. Rows are built as real table markup, so the cell positions in applyScheduleChange are
 * exercised as on a page. Each test starts with a new realm and a target holding one known lesson,
 * in week 5, weekday 1, section 1, which shows whether the old slot was cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index.ts';
import { newRealm } from '../../testing/newRealm.ts';
import { emptySchedule } from '../scheduleGrid.ts';
import { applyScheduleChange, type ChangeTarget, sectionRange, weekdayNumber } from './scheduleChanges.ts';

/**
 * The wrapping table is needed: an HTML parser drops tr and td tags that stand outside one.
 */
const row = (cells: string[]) =>
  platform()
    .html.parse(`<table><tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr></table>`)
    .querySelector('tr')!;
/**
 * In this layout cells 1 to 3 give the old slot, 6 to 8 the new one and 9 the room, which reads as
 * "未知" because it holds "&nbsp;".
 */
const tenCells = (oldWeek: string, newWeek: string, weekday = '周三') =>
  row(['调课', oldWeek, '周一', '第1-2节', 'R1', 'T', newWeek, weekday, '第3-4节', '&nbsp;']);

let target: ChangeTarget;
beforeEach(async () => {
  await newRealm();
  target = { grid: emptySchedule(), course: '', teacher: '' };
  target.grid['5']!['1']!['1'] = ['Course', 'T', 'R1', 'slot'];
});

describe('applyScheduleChange', () => {
  it('fills a 10-cell row that comes before any full row with empty course and teacher', () => {
    applyScheduleChange(tenCells('5', '5'), target);
    expect(target.grid['5']!['1']!['1']).toEqual(['null', 'null', 'null', 'null']);
    expect(target.grid['5']!['3']!['3']).toEqual(['', '', '未知', '第5周;周三;第3-4节 - 调课/补课;未知']);
  });

  // "&nbsp;" as a week skips that half of the change. Weeks are matched as exact keys, so "05"
  // does not find week "5", and the grid has no week "21".
  it.each([
    ['a make-up lesson only fills', '&nbsp;', '6', 'Course', true],
    ['a cancelled lesson only clears', '5', '&nbsp;', 'null', false],
    ['a week the grid lacks changes nothing there', '05', '21', 'Course', false],
  ])('%s', (_, oldWeek, newWeek, left, filled) => {
    applyScheduleChange(tenCells(oldWeek, newWeek), target);
    expect(target.grid['5']!['1']!['1']![0]).toBe(left);
    expect(target.grid['6']!['3']!['3']![2] === '未知').toBe(filled);
  });

  it('passes over a row of another length', () => {
    const before = JSON.stringify(target.grid);
    applyScheduleChange(row(['共 4 门课程']), target);
    expect(JSON.stringify(target.grid)).toBe(before);
  });
});

describe('cell readers', () => {
  it.each([
    ['周三', '3'],
    ['周日', '7'],
    ['星期三', '星期三'],
  ])('weekdayNumber(%j) is %j', (text, number) => {
    expect(weekdayNumber(text)).toBe(number);
  });

  it('sectionRange drops the marks', () => {
    expect(sectionRange(row(['第3-4节']).querySelector('td')!)).toEqual(['3', '4']);
  });
});
