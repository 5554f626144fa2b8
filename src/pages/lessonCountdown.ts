import { lessonStatus } from '../common/lessonTimes.ts';
import type { LessonEntry } from '../common/scheduleGrid.ts';
import { tryWholeNumber } from '../common/text.ts';

export type LessonState = 'upcoming' | 'running' | 'finished';

/**
 * The countdown of today's lesson at `index`: "40分后上课", "1小时10分后", "30分后下课",
 * "已结束", or "" when it is 4 hours or more away; "-1" for the position before the first.
 * A started lesson counts down to its end for as long as it runs, however long it is.
 */
export function lessonCountdown(lessons: readonly LessonEntry[], index: number): string {
  if (index === -1) return '-1';
  const entry = lessons[index];
  if (entry === undefined) return '';
  const [days, hours, minutes, tag] = lessonStatus(entry[4] ?? '');
  if (days >= 1 || hours >= 4) return '';
  if (hours >= 1) return minutes === 0 ? `${hours}小时后` : `${hours}小时${minutes}分后`;
  if (tag !== 'after') return `${minutes}分后上课`;
  if (minutes > 0) return `${minutes}分后下课`;
  return '已结束';
}

/** Whether today's lesson is still to come, running (by its status's tag and its whole remaining time), or over. */
export function lessonState(entry: LessonEntry): LessonState {
  const [, hours, minutes, tag] = lessonStatus(entry[4] ?? '');
  if (tag === 'before') return 'upcoming';
  return hours * 60 + minutes > 0 ? 'running' : 'finished';
}

/** "8:40" → "08:40"; a text that is not "H:M" comes back unchanged. */
export function formatClock(time: string): string {
  const parts = time.split(':');
  if (parts.length !== 2) return time;
  const [hour, minute] = parts.map(tryWholeNumber);
  if (hour == null || minute == null) return time;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(hour)}:${two(minute)}`;
}
