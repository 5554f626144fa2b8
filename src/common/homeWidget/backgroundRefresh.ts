import { entryPoint, platform } from '../../platform/index.ts';
import { readConfig } from '../config.ts';
import { initTodaySchedule, initTomorrowSchedule } from '../dayLists.ts';
import { print, writeLog } from '../log.ts';
import { readSchedule } from '../scheduleGrid.ts';
import { SCHEDULE_FILE, SupportFile } from '../supportFile.ts';
import { Appwidget } from './appwidget.ts';

/**
 * The offline refresh of a background realm: stored settings and timetable, the day lists, the
 * widget's keys, the log. It signs in nowhere and sends no request. It writes only the files it
 * changes, each only where no other realm changed it meanwhile, and creates none. A damaged or
 * unreadable file fails it before the widget is touched, and so does any save that fails.
 */
export async function backstageRefresh(): Promise<void> {
  print('backstageRefresh');
  let timetable = '';
  // The timetable is read before the settings are written back: a run that fails writes nothing.
  await readConfig({
    background: true,
    beforeWriteBack: async () => {
      timetable = await readSchedule({ background: true });
    },
  });
  await initTodaySchedule();
  await initTomorrowSchedule();
  await updateWidgetDrawnFrom(timetable);
  await writeLog({ failLoudly: true });
}

/**
 * Saves the widget's keys drawn from the timetable text `read`, under the timetable's lock and
 * only while the file still holds that text: a realm that stored another timetable meanwhile
 * (the app's refresh, the data clearing) draws the widget from it itself.
 */
async function updateWidgetDrawnFrom(read: string): Promise<void> {
  const files = platform().supportDirectory;
  await files.exclusive(SCHEDULE_FILE, async () => {
    if ((await new SupportFile(SCHEDULE_FILE).readIfPresent()) !== read) {
      print(`backstageRefresh: ${SCHEDULE_FILE} changed since it was read; the widget is left as it is`);
      return;
    }
    await Appwidget.updateWidgetContentAndWait();
  });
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
