import { platform } from '../../platform/index.ts';
import { AppData } from '../appData.ts';
import { SECTION_COUNT } from '../lessonTimes.ts';
import { print } from '../log.ts';
import type { ScheduleGrid } from '../scheduleGrid.ts';
import { displayText, tryWholeNumber } from '../text.ts';
import { cellText } from './cellText.ts';
import { decodeGbkBody, JwApi, jwUri, request } from './jwApi.ts';
import { termQuery } from './termQuery.ts';

export const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** "周三" → "3": each "周" and weekday character becomes the weekday's number. */
export function weekdayNumber(text: string): string {
  let result = text;
  weekdayNames.forEach((name, index) => {
    result = result.replaceAll(`周${name}`, String(index + 1));
  });
  return result;
}

/** "第3-4节" → ["3", "4"]. */
export function sectionRange(cell: Element | undefined): string[] {
  return cellText(cell)
    .replace(/([第节周单双])/g, '')
    .split('-');
}

export function roomText(text: string): string {
  return text.includes('nbsp') ? '未知' : text;
}

/** The slot text of a changed lesson: "第5周;周三;第3-4节 - 调课/补课;Room". */
export function changeSlotText(
  cells: ArrayLike<Element>,
  week: string,
  room: string,
  first: number,
  second: number,
): string {
  return `第${week.replace(/[第周]/g, '')}周;${cellText(cells[first])};${cellText(cells[second])} - 调课/补课;${room}`;
}

/** The grid a change table is laid over, and the course and teacher that 10-cell rows carry on. */
export interface ChangeTarget {
  grid: ScheduleGrid;
  course: string;
  teacher: string;
}

/** Where each slot of a change row sits: cell positions of week, weekday and sections. */
const ROW_LAYOUTS = {
  17: { old: [8, 9, 10], new: [13, 14, 15], room: 16 },
  10: { old: [1, 2, 3], new: [6, 7, 8], room: 9 },
} as const;

interface ChangeSlot {
  week: string;
  weekday: string;
  sections: string[];
}

/** The grid's day of a slot, or null when the grid has no such week or weekday. */
function dayOf(grid: ScheduleGrid, slot: ChangeSlot) {
  if (!Object.hasOwn(grid, slot.week)) return null;
  const week = grid[slot.week]!;
  return Object.hasOwn(week, slot.weekday) ? week[slot.weekday]! : null;
}

/** The sections of a slot's range that the day has, or [] when the range does not read. */
function sectionsOf(slot: ChangeSlot): number[] {
  if (slot.sections.length < 2) return [];
  const first = tryWholeNumber(slot.sections[0]!);
  const last = tryWholeNumber(slot.sections[1]!);
  if (first === null || last === null) return [];
  const sections: number[] = [];
  for (let s = Math.max(first, 1); s <= Math.min(last, SECTION_COUNT); s++) sections.push(s);
  return sections;
}

const slotMap = (slot: ChangeSlot) => ({ teachWeek: slot.week, lessonList: slot.sections, week: slot.weekday });

/** Applies one row of the change table: clears the lesson's old slot, then fills its new one. */
export function applyScheduleChange(row: Element, target: ChangeTarget): void {
  const cells = row.querySelectorAll('td');
  const layout = cells.length === 17 ? ROW_LAYOUTS[17] : cells.length === 10 ? ROW_LAYOUTS[10] : null;
  if (layout === null) return;
  const full = cells.length === 17;
  if (full) {
    target.course = cellText(cells[2]);
    target.teacher = cellText(cells[4]);
  }
  const slotAt = ([week, weekday, sections]: readonly [number, number, number]): ChangeSlot => ({
    week: cellText(cells[week]),
    weekday: weekdayNumber(cellText(cells[weekday])),
    sections: sectionRange(cells[sections]),
  });
  const room = roomText(cellText(cells[layout.room]));
  const before = slotAt(layout.old);
  const after = slotAt(layout.new);

  if (before.week !== '&nbsp;') {
    const day = dayOf(target.grid, before);
    for (const section of day === null ? [] : sectionsOf(before)) {
      day![section] = ['null', 'null', 'null', 'null'];
      if (full) print(`删除${displayText(slotMap(before))}, ${section}`);
    }
  }
  if (after.week === '&nbsp;') return;
  const day = dayOf(target.grid, after);
  for (const section of day === null ? [] : sectionsOf(after)) {
    day![section] = [
      target.course,
      target.teacher,
      room,
      changeSlotText(cells, after.week, room, layout.new[1], layout.new[2]),
    ];
    if (full) print(`添加${displayText(slotMap(after))}, ${section}`);
  }
}

/**
 * Lays the class's schedule changes over the grid when the setting "showScheduleChange" is on.
 * Any failure gives the grid back as it was: the timetable is stored all the same.
 */
export async function getScheduleChanges(classId: string, grid: ScheduleGrid): Promise<ScheduleGrid> {
  if ((AppData.writeData.get('showScheduleChange') ?? '0') === '0') return grid;
  print('getScheduleChanges');
  print('获取课表变更(调课/停课/补课)');
  print(`id: ${classId}`);
  const term = termQuery();
  if (term === null) {
    print('getScheduleChanges: the school year is not known yet');
    return grid;
  }
  const uri = jwUri(JwApi.scheduleChange, {
    id: classId,
    yearid: term.year,
    termid: term.term,
    timetableType: 'CLASSES',
    sectionType: 'COMBINE',
  });
  let page: Document;
  try {
    page = platform().html.parse(decodeGbkBody(await request('get', uri)));
  } catch (error) {
    print(String(error));
    return grid;
  }
  if (page.querySelector('table.error') !== null) return grid;
  applyChangePage(page, grid);
  print('getScheduleChanges End');
  return grid;
}

/** Applies every row of the page's change table, the third "infolist_hr" table, to the grid. */
export function applyChangePage(page: Document, grid: ScheduleGrid): void {
  const tables = page.querySelectorAll('.infolist_hr');
  if (tables.length < 3) return;
  const target: ChangeTarget = { grid, course: '', teacher: '' };
  for (const row of tables[2]!.querySelectorAll('.infolist_hr_common')) applyScheduleChange(row, target);
}
