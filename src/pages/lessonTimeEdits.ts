// The lesson-time editor's edit buffers: copies of the live tables that each field's edits go
// into, and which fields do not read at the moment.

import { storedLessonTimes } from '../common/config.ts';
import {
  type ClockTime,
  defaultEndTimes,
  defaultStartTimes,
  LessonEndTimes,
  LessonStartTimes,
  lessonTimesWritable,
  setLessonEndTimes,
  setLessonStartTimes,
} from '../common/lessonTimes.ts';
import { print } from '../common/log.ts';
import { registerRealmReset } from '../common/realmReset.ts';
import { END_TIME_FILE, START_TIME_FILE } from '../common/supportFile.ts';
import { displayText } from '../common/text.ts';
import { readLessonTimeField } from './lessonTimeField.ts';

/** The restore target: the lesson times the app comes with. */
export const DefaultLessonStartTimes: readonly ClockTime[] = defaultStartTimes;
export const DefaultLessonEndTimes: readonly ClockTime[] = defaultEndTimes;

export type LessonTimeField = 'start' | 'end';

/**
 * The buffers hold pairs that are never changed in place, so they may share them with the live
 * tables. `fieldErrors` names each field ("start 3") whose text does not read; "保存" refuses
 * while it holds any, and each opening starts it empty.
 */
export const lessonTimeEdits = {
  EditedLessonStartTimes: [] as ClockTime[],
  EditedLessonEndTimes: [] as ClockTime[],
  fieldErrors: new Set<string>(),
};

registerRealmReset(() => {
  lessonTimeEdits.EditedLessonStartTimes = [];
  lessonTimeEdits.EditedLessonEndTimes = [];
  lessonTimeEdits.fieldErrors = new Set();
});

const fieldKey = (field: LessonTimeField, index: number) => `${field} ${index}`;

/** Some field of the editor does not read. */
export function lessonTimeEditError(): boolean {
  return lessonTimeEdits.fieldErrors.size > 0;
}

export function isFieldWrong(field: LessonTimeField, index: number): boolean {
  return lessonTimeEdits.fieldErrors.has(fieldKey(field, index));
}

/** At each opening: the buffers copy the live tables, and no field is wrong. */
export function openLessonTimeEditor(): void {
  lessonTimeEdits.EditedLessonStartTimes = [...LessonStartTimes];
  lessonTimeEdits.EditedLessonEndTimes = [...LessonEndTimes];
  lessonTimeEdits.fieldErrors = new Set();
}

/** A field's whole text after a change: a time that reads goes into its buffer; else the field is wrong. */
export function onLessonTimeChanged(field: LessonTimeField, index: number, text: string): void {
  const time = readLessonTimeField(text);
  if (time === null) {
    print('Error');
    lessonTimeEdits.fieldErrors.add(fieldKey(field, index));
    return;
  }
  lessonTimeEdits.fieldErrors.delete(fieldKey(field, index));
  const buffer = field === 'start' ? lessonTimeEdits.EditedLessonStartTimes : lessonTimeEdits.EditedLessonEndTimes;
  buffer[index] = time;
  print(displayText(buffer));
}

export const onStartTimeChanged = (index: number, text: string) => onLessonTimeChanged('start', index, text);
export const onEndTimeChanged = (index: number, text: string) => onLessonTimeChanged('end', index, text);

export function logLessonTimeTables(): void {
  for (const table of [
    DefaultLessonStartTimes,
    DefaultLessonEndTimes,
    LessonStartTimes,
    LessonEndTimes,
    lessonTimeEdits.EditedLessonStartTimes,
    lessonTimeEdits.EditedLessonEndTimes,
  ]) {
    print(displayText(table));
  }
}

/** The buffers become the live tables; false, and nothing changes, while a field is wrong. */
export function takeEditedLessonTimes(): boolean {
  if (lessonTimeEditError()) return false;
  print('save');
  setLessonStartTimes(lessonTimeEdits.EditedLessonStartTimes);
  setLessonEndTimes(lessonTimeEdits.EditedLessonEndTimes);
  return true;
}

const copyPairs = (times: readonly ClockTime[]): ClockTime[] => times.map(([hour, minute]) => [hour, minute]);

/** The live tables and the buffers become new lists of the default times. */
export function takeDefaultLessonTimes(): void {
  setLessonStartTimes(copyPairs(DefaultLessonStartTimes));
  lessonTimeEdits.EditedLessonStartTimes = copyPairs(DefaultLessonStartTimes);
  setLessonEndTimes(copyPairs(DefaultLessonEndTimes));
  lessonTimeEdits.EditedLessonEndTimes = copyPairs(DefaultLessonEndTimes);
}

/** The live tables as they stand, and whether each may replace its file. */
export interface LiveLessonTimes {
  start: ClockTime[];
  end: ClockTime[];
  writable: { start: boolean; end: boolean };
}

export function liveLessonTimes(): LiveLessonTimes {
  return { start: LessonStartTimes, end: LessonEndTimes, writable: { ...lessonTimesWritable } };
}

/**
 * After a write that failed: each live table becomes what its file holds, or, where the file
 * does not read as a table, the table it was before; the buffers start again from them.
 */
export async function showStoredLessonTimes(before: LiveLessonTimes): Promise<void> {
  const [start, end] = await Promise.all([storedLessonTimes(START_TIME_FILE), storedLessonTimes(END_TIME_FILE)]);
  if (start !== null) setLessonStartTimes(start);
  else {
    setLessonStartTimes(before.start);
    lessonTimesWritable.start = before.writable.start;
  }
  if (end !== null) setLessonEndTimes(end);
  else {
    setLessonEndTimes(before.end);
    lessonTimesWritable.end = before.writable.end;
  }
  openLessonTimeEditor();
}
