import { platform } from '../../platform/index.ts';
import { SECTION_COUNT } from '../lessonTimes.ts';
import { print } from '../log.ts';
import {
  type DaySchedule,
  emptySchedule,
  GRID_WEEKS,
  type LessonCell,
  type ScheduleGrid,
  writeSchedule,
} from '../scheduleGrid.ts';
import { trimText, tryWholeNumber } from '../text.ts';
import { cellText } from './cellText.ts';
import {
  checkLoginSituation,
  decodeGbkBody,
  emptyBodyText,
  JwApi,
  jwUri,
  type ServiceResult,
  sendPage,
} from './jwApi.ts';
import { getScheduleChanges } from './scheduleChanges.ts';
import { termQuery, unknownYearText } from './termQuery.ts';

export { unknownYearText };

/** The fetch's answer when the fetched timetable could not be stored: the old one stays, in the file and on screen. */
export const scheduleNotSavedText = '课表保存失败!';

/** The course page ends with this many elements of the course rows' class that are no course rows. */
const TRAILING_ELEMENTS = 23;

const WEEKDAYS = new Map([
  ['星期一', '1'],
  ['星期二', '2'],
  ['星期三', '3'],
  ['星期四', '4'],
  ['星期五', '5'],
  ['星期六', '6'],
  ['星期日', '7'],
]);

const stripMarks = (text: string) => text.replace(/([第节周])/g, '');

/** The weeks of one slot, and whether they came from a comma list or odd/even marks. */
export interface WeekList {
  weeks: string[];
  built: boolean;
}

/** "a-b" adds a to b; one piece adds itself; anything else adds nothing. */
export function addWeekRange(weeks: string[], piece: string): void {
  const bounds = piece.split('-');
  if (bounds.length === 1) {
    weeks.push(piece);
  } else if (bounds.length === 2) {
    const [from, to] = bounds.map(tryWholeNumber);
    if (from == null || to == null) return;
    for (const week of gridWeeks(from, to)) weeks.push(String(week));
  }
}

/**
 * The weeks from `from` to `to` that the grid holds. Weeks outside it are passed over when a
 * slot is placed anyway; leaving them out here keeps a range like "1-99999999" cheap.
 */
function* gridWeeks(from: number, to: number): Generator<number> {
  for (let week = Math.max(from, 1); week <= Math.min(to, GRID_WEEKS); week++) yield week;
}

/** "a-b" without its mark adds the weeks of the asked parity; one piece adds itself if it has it. */
export function addParityWeeks(weeks: string[], piece: string, even: boolean): void {
  const bounds = piece.replaceAll(even ? '双' : '单', '').split('-');
  const parity = even ? 0 : 1;
  if (bounds.length === 1) {
    const week = tryWholeNumber(bounds[0]!);
    if (week !== null && Math.abs(week % 2) === parity) weeks.push(bounds[0]!);
  } else if (bounds.length === 2) {
    const [from, to] = bounds.map(tryWholeNumber);
    if (from == null || to == null) return;
    for (const week of gridWeeks(from, to)) if (week % 2 === parity) weeks.push(String(week));
  }
}

/** The weeks of a comma list whose pieces may carry "单" (odd) or "双" (even) marks. */
export function parseWeekList(text: string): string[] {
  const weeks: string[] = [];
  for (const piece of text.split(',')) {
    if (piece.includes('单')) addParityWeeks(weeks, piece, false);
    else if (piece.includes('双')) addParityWeeks(weeks, piece, true);
    else addWeekRange(weeks, piece);
  }
  return weeks;
}

function weekListOf(weeksText: string): WeekList {
  if (weeksText.includes('单') || weeksText.includes('双')) return { weeks: parseWeekList(weeksText), built: true };
  if (weeksText.includes(',')) {
    const weeks: string[] = [];
    for (const piece of weeksText.split(',')) addWeekRange(weeks, piece);
    return { weeks, built: true };
  }
  return { weeks: weeksText.split('-'), built: false };
}

/**
 * The weeks a slot fills: a built list as it is (one week of it too: "5单" is week 5); a plain
 * "a-b" as the range; three or more plain pieces as listed; one plain week as written.
 */
function targetWeeks({ weeks, built }: WeekList, weeksText: string): string[] {
  if ((built && weeks.length >= 1) || weeks.length >= 3) return weeks;
  if (weeks.length === 2) {
    const range: string[] = [];
    addWeekRange(range, `${weeks[0]}-${weeks[1]}`);
    return range;
  }
  return [weeksText];
}

/** Lays one course row of the course page into the grid's placements. */
function placeCourseRow(row: Element, grid: ScheduleGrid, placed: Placements): void {
  // The row's "a.infolist" and each slot's "td" elements, in document order, found by tag name:
  // the same elements as those selectors give, without matching a selector at each row.
  const anchors = row.getElementsByTagName('a');
  const links: Element[] = [];
  for (let i = 0; i < anchors.length && links.length < 2; i++) {
    if (anchors[i]!.classList.contains('infolist')) links.push(anchors[i]!);
  }
  const course = cellText(links[0]);
  const teacher = links.length === 2 ? cellText(links[1]) : '未知';
  for (const slot of row.querySelectorAll('table.none>tbody>tr')) {
    const cells = slot.getElementsByTagName('td');
    const sections = stripMarks(cellText(cells[2])).split('-');
    const weeksText = stripMarks(cellText(cells[0]));
    const weekdayCell = cellText(cells[1]);
    const weekdayText = stripMarks(weekdayCell);
    const roomCell = cellText(cells[3]);
    const room = roomCell.includes('nbsp') ? '未知' : roomCell;
    const weekList = weekListOf(weeksText);
    if (sections.length < 2 || weekdayText === '&nbsp;') continue;
    const first = tryWholeNumber(sections[0]!);
    const last = tryWholeNumber(sections[1]!);
    if (first === null || last === null) {
      print(`getSchedule: a slot of ${course} names no sections; passed over`);
      continue;
    }
    const slotText = trimText(slot.textContent ?? '').replaceAll(' ', ';');
    const weekday = WEEKDAYS.get(weekdayCell);
    if (weekday === undefined) continue;
    // The days of the grid that the slot reaches; a week or weekday the grid lacks is passed over.
    const days: DaySchedule[] = [];
    for (const week of targetWeeks(weekList, weeksText)) {
      const day = Object.hasOwn(grid, week) ? grid[week]![weekday] : undefined;
      if (day !== undefined) days.push(day);
    }
    // Sections beyond the day's eleven would make day-list entries that no lesson time covers.
    const lesson = [course, teacher, room, slotText];
    for (const day of days) {
      let sections = placed.get(day);
      if (sections === undefined) {
        sections = [];
        placed.set(day, sections);
      }
      for (let section = Math.max(first, 1); section <= Math.min(last, SECTION_COUNT); section++) {
        sections[section] = lesson;
      }
    }
  }
}

/** The class id in the query of the class-timetable button's "onclick", or null. */
export function classIdOf(page: Document): string | null {
  const onclick = page.querySelector(".button[value='班级课表']")?.getAttribute('onclick');
  if (onclick == null) return null;
  const parts = onclick.split('?');
  if (parts.length < 2) return null;
  return new URLSearchParams(parts[1]).get('id');
}

/** Turns a course page into a new grid, or null when the page is not a course page. */
export function parseCoursePage(page: Document): ScheduleGrid | null {
  const elements = page.querySelectorAll('.infolist_common');
  if (elements.length < TRAILING_ELEMENTS) return null;
  // A course page starts from an empty grid, so no lesson of an earlier term stays.
  const grid = emptySchedule();
  const placed: Placements = new Map();
  for (let i = 0; i < elements.length - TRAILING_ELEMENTS; i++) placeCourseRow(elements[i]!, grid, placed);
  for (const [day, sections] of placed) {
    sections.forEach((lesson, section) => {
      day[section] = [...lesson];
    });
  }
  return grid;
}

/**
 * The lesson that each cell of the grid gets, by day and section: a later slot that reaches a
 * cell replaces the earlier one here, and each cell is made once, as a list of its own, at the end.
 */
type Placements = Map<DaySchedule, LessonCell[]>;

/**
 * Fetches this term's course page, turns it into the timetable grid, lays the schedule changes
 * over it when they are switched on, and stores it as `/schedule.json`. A grid that could not be
 * stored gives `scheduleNotSavedText`, never true.
 */
export async function getSchedule(): Promise<ServiceResult> {
  if (!(await checkLoginSituation())) return false;
  const query = termQuery();
  if (query === null) {
    print('getSchedule: the school year is not known yet');
    return unknownYearText;
  }
  const fetched = await sendPage('getSchedule', '', jwUri(JwApi.coursePage, query));
  if ('failure' in fetched) return fetched.failure;
  const text = decodeGbkBody(fetched.response);
  if (text === '') return emptyBodyText;
  const page = platform().html.parse(text);
  const grid = parseCoursePage(page);
  if (grid === null) {
    print('getSchedule: the answer is not a course page');
    return emptyBodyText;
  }
  const classId = classIdOf(page);
  let changed = grid;
  if (classId === null) print('getSchedule: the page names no class; no schedule changes');
  else changed = await getScheduleChanges(classId, grid);
  if (!(await writeSchedule(JSON.stringify(changed)))) return scheduleNotSavedText;
  print('getSchedule End');
  return true;
}
