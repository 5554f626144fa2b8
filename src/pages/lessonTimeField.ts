import type { ClockTime } from '../common/lessonTimes.ts';
import { tryWholeNumber } from '../common/text.ts';

/**
 * What a field of the lesson-time editor holds: "9:05", "9 : 05" and "9:05:30" read as [9, 5];
 * null when it does not read (no ":", a ":" at the end, a part that is no whole number) or is
 * no time of day (hour 0 to 23, minute 0 to 59).
 */
export function readLessonTimeField(text: string): ClockTime | null {
  if (!text.includes(':') || text.endsWith(':')) return null;
  const [hourText = '', minuteText = ''] = text.replaceAll(' ', '').split(':');
  if (!/^\d+$/.test(hourText) || !/^\d+$/.test(minuteText)) return null;
  const hour = tryWholeNumber(hourText);
  const minute = tryWholeNumber(minuteText);
  if (hour === null || minute === null || hour > 23 || minute > 59) return null;
  return [hour, minute];
}

/** A field's text: the hour as it is, the minute with a leading "0" below 10 (8:40, 16:05, 21:00). */
export function lessonTimeText([hour, minute]: ClockTime): string {
  return `${hour}:${minute < 10 ? '0' : ''}${minute}`;
}
