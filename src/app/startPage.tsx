import { useLayoutEffect } from 'react';
import { readCookie } from '../common/academic/cookies.ts';
import { getWeek } from '../common/academic/signIn.ts';
import { readConfig } from '../common/config.ts';
import { initTodaySchedule, initTomorrowSchedule } from '../common/dayLists.ts';
import { print } from '../common/log.ts';
import { getUpdateForEveryday } from '../common/release.ts';
import { readSchedule } from '../common/scheduleGrid.ts';
import { getPermissions } from '../common/shutdown.ts';
import { errorKind } from '../common/text.ts';
import { prefetchPages } from '../pages/lazyPages.tsx';
import { type BuildContext, showMainPage, useBuildContext } from '../pages/navigator.tsx';
import { readPackageInfo } from '../pages/shell/packageInfo.ts';
import { followWeek } from '../pages/shell/semesterWeek.ts';
import { platform } from '../platform/index.ts';
import { updateAppwidget } from './widgetHooks.ts';

/** A step started without waiting: its failure is reported, it never holds up the sequence. */
function inBackground(step: string, run: () => Promise<unknown>): void {
  run().catch((error: unknown) => platform().errorTracking.captureException(error, { step }));
}

/**
 * One awaited step of the start-up. A failure is logged and reported and the sequence goes on
 * with what could be read, so the app never stays on the white start page.
 */
async function startupStep(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    print(`${step} failed: ${errorKind(error)}`);
    platform().errorTracking.captureException(error, { step });
  }
}

/** The start-up sequence: settings, cookies, timetable and day lists, then the main page. */
export async function loadAppData(context: BuildContext): Promise<void> {
  inBackground('getPermissions', getPermissions);
  inBackground('readPackageInfo', readPackageInfo);
  // Marks for the start-up benchmark: the awaited steps, without the fade.
  performance.mark('startup-begin');
  await startupStep('readConfig', readConfig);
  await startupStep('readCookie', readCookie);
  await startupStep('readSchedule', readSchedule);
  await startupStep('initTodaySchedule', initTodaySchedule);
  await startupStep('initTomorrowSchedule', initTomorrowSchedule);
  performance.mark('startup-end');
  inBackground('getWeek', () => followWeek(getWeek({ noFallback: true })));
  inBackground('getUpdateForEveryday', getUpdateForEveryday);
  inBackground('updateAppwidget', updateAppwidget);
  showMainPage(context, false, 2000);
  // The other pages' code, once the main page is up, so that opening one stays instant.
  prefetchPages();
}

/** A plain white screen while the start-up sequence runs. */
export function StartPage() {
  const context = useBuildContext();
  // Started with the page's set-up, not after its first frame has been painted.
  useLayoutEffect(() => {
    void loadAppData(context);
  }, [context]);
  return <div data-testid="start-page" style={{ width: '100%', height: '100%', background: '#fff' }} />;
}
