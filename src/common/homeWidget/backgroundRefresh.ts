import { entryPoint } from '../../platform/index.ts';
import { readConfig } from '../config.ts';
import { initTodaySchedule, initTomorrowSchedule } from '../dayLists.ts';
import { print, writeLog } from '../log.ts';
import { readSchedule } from '../scheduleGrid.ts';
import { Appwidget } from './appwidget.ts';

/**
 * The offline refresh of a background realm: stored settings and timetable, the day lists, the
 * widget's keys, the log. It signs in nowhere and sends no request. The settings it read are
 * written back only over files that no other realm changed meanwhile.
 */
export async function backstageRefresh(): Promise<void> {
  print('backstageRefresh');
  await readConfig({ writeBackOnlyUnchanged: true });
  await readSchedule();
  await initTodaySchedule();
  await initTomorrowSchedule();
  Appwidget.updateWidgetContent();
  await writeLog();
}

/**
 * `backstageRefresh` with its lines recorded for the log. Every `print` of the core already
 * records its line, so only the entry points' own lines, written to the console directly,
 * stay out of the log.
 */
export async function runBackstageRefresh(): Promise<void> {
  await backstageRefresh();
}

/** The widget's background action: the host "refresh" runs the offline refresh. */
export const backgroundCallback = entryPoint('backgroundCallback', (link: URL | null): void => {
  console.log('backgroundCallback');
  console.log(link === null ? 'null' : link.host);
  if (link?.host === 'refresh') void runBackstageRefresh().catch(() => undefined);
});
