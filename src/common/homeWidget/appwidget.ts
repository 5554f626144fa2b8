import { platform, WIDGET_PROVIDER } from '../../platform/index.ts';
import { AppData } from '../appData.ts';
import { lessonStatus } from '../lessonTimes.ts';
import { print } from '../log.ts';
import type { LessonEntry } from '../scheduleGrid.ts';
import { displayText } from '../text.ts';

export { WIDGET_PROVIDER };

/** The widget's keys, each holding a text. */
export const widgetKeys = {
  todaySchedule: 'todaySchedule',
  tomorrowSchedule: 'tomorrowSchedule',
  title: 'title',
  message: 'message',
} as const;

export const EMPTY_SCHEDULE_VALUE = '{"value":[]}';

/** The store calls of the update under way, while its caller waits for them. */
let awaitedCalls: Promise<void>[] | null = null;

/**
 * Hands one call to the widget's store without waiting: the store keeps the order of the calls
 * it is given. A failure is told on the console only, as the store's channel would, unless the
 * caller waits for the update's calls and is told instead.
 */
function handOver(call: () => Promise<void>): void {
  const done = call();
  if (awaitedCalls !== null) awaitedCalls.push(done);
  else done.catch((error: unknown) => console.error('Appwidget: the widget store failed', error));
}

const sameLesson = (a: LessonEntry, b: LessonEntry) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
const sectionOf = (entry: LessonEntry) => entry[entry.length - 1] ?? '';

/** The bridge to the home-screen widget: chooses what it shows, stores its keys, asks for a redraw. */
export class Appwidget {
  static updateWidgetContent(): void {
    print('Appwidget.updateWidgetContent');
    let result = Appwidget.filterRemainingLessons(AppData.todayLessons.map((entry) => [...entry]));
    let title: string;
    if (result.length > 0) {
      Appwidget.updateTodaySchedule(result);
      title = '今天的课表';
    } else {
      result = Appwidget.filterRemainingLessons(
        AppData.tomorrowLessons.map((entry) => [...entry]),
        false,
      );
      if (result.length === 0) {
        print('Appwidget.updateWidgetContent.originalData.isEmpty');
        Appwidget.resetWidgetData();
        Appwidget.commitUpdateWidgetTask('岚帆', '真没课啦~');
        return;
      }
      Appwidget.updateTomorrowSchedule(result);
      title = '明天的课表';
    }
    Appwidget.commitUpdateWidgetTask(title);
  }

  /**
   * `updateWidgetContent`, waiting until the store has taken every key and the redraw request;
   * fails with the first of them that failed, so that a save that did not happen is told.
   */
  static async updateWidgetContentAndWait(): Promise<void> {
    const calls: Promise<void>[] = [];
    awaitedCalls = calls;
    try {
      Appwidget.updateWidgetContent();
    } finally {
      awaitedCalls = null;
    }
    const failed = (await Promise.allSettled(calls)).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  static updateTodaySchedule(entries: LessonEntry[]): void {
    print('Appwidget.updateTodaySchedule');
    Appwidget.saveScheduleData(widgetKeys.todaySchedule, entries);
  }

  static updateTomorrowSchedule(entries: LessonEntry[]): void {
    print('Appwidget.updateTomorrowSchedule');
    print(displayText(entries));
    Appwidget.saveScheduleData(widgetKeys.tomorrowSchedule, entries);
  }

  static saveScheduleData(key: string, entries: LessonEntry[]): void {
    Appwidget.resetWidgetData();
    // JSON.stringify is compact and leaves characters outside ASCII as they are.
    const value = `{"value":${JSON.stringify(entries)}}`;
    handOver(() => platform().widgetStore.saveWidgetData(key, value));
  }

  static resetWidgetData(): void {
    const store = platform().widgetStore;
    handOver(() => store.saveWidgetData(widgetKeys.todaySchedule, EMPTY_SCHEDULE_VALUE));
    handOver(() => store.saveWidgetData(widgetKeys.tomorrowSchedule, EMPTY_SCHEDULE_VALUE));
    handOver(() => store.saveWidgetData(widgetKeys.message, ''));
  }

  static commitUpdateWidgetTask(title: string, message = ''): void {
    print('Appwidget.commitUpdateWidgetTask');
    const store = platform().widgetStore;
    handOver(() => store.saveWidgetData(widgetKeys.title, title));
    handOver(() => store.saveWidgetData(widgetKeys.message, message));
    handOver(() => store.updateWidget(WIDGET_PROVIDER));
  }

  /**
   * Today's lessons still to come or running. A lesson that has started stays while its end is
   * less than an hour ahead and not this minute; the two halves of a double lesson at positions
   * 0 and 1, 2 and 3, … stay together while the second half has not ended.
   */
  static filterRemainingLessons(entries: LessonEntry[], onlyRemaining = true): LessonEntry[] {
    const result: LessonEntry[] = [];
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (!onlyRemaining) {
        result.push(e);
        continue;
      }
      const s = lessonStatus(sectionOf(e));
      if (s[3] !== 'after') {
        result.push(e);
        continue;
      }
      const f = entries[i + 1];
      if (i % 2 === 0 && f !== undefined && sameLesson(e, f)) {
        const t = lessonStatus(sectionOf(f));
        if (t[3] === 'before' || t[2] > 0) {
          result.push(e, f);
          i++;
          continue;
        }
      }
      if (s[2] > 0) result.push(e);
    }
    print('preSendData:');
    print(displayText(result));
    return result;
  }
}

export const updateWidgetContent = (): void => Appwidget.updateWidgetContent();
