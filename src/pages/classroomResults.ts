import type { RoomRecord } from '../common/academic/classrooms.ts';
import { registerRealmReset } from '../common/realmReset.ts';

/** The rooms of the last successful room query; a page opened again shows them at once. */
export let classroomResults: RoomRecord[] = [];

export function setClassroomResults(rooms: RoomRecord[]): void {
  classroomResults = rooms;
}

/** Back to a new realm's results; for tests. */
export function resetClassroomResults(): void {
  classroomResults = [];
}
registerRealmReset(resetClassroomResults);

/** The weeks of the semester the form offers: "1" → "第1周" .. "19" → "第19周". */
export function weekOfSemesterOptions(): Map<string, string> {
  return new Map(Array.from({ length: 19 }, (_, i) => [String(i + 1), `第${i + 1}周`] as const));
}

const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];

/** "1" → "周一" .. "7" → "周日". */
export function dayOfWeekOptions(): Map<string, string> {
  return new Map(weekdayNames.map((name, i) => [String(i + 1), `周${name}`] as const));
}

/** What the info icon of a room card tells of its day. */
export function occupancyText(occupancyList: readonly boolean[]): string {
  const occupied = occupancyList.flatMap((busy, i) => (busy ? [i + 1] : []));
  if (occupied.length === 0) return '该教室全天为空';
  if (occupied.length === 11) return '该教室全天满课状态';
  return `第${occupied.join(' , ')}节被占用`;
}
