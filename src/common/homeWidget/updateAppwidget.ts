import { PlatformException, platform, WIDGET_CHECK_CHANNEL } from '../../platform/index.ts';
import { print } from '../log.ts';
import { callbackDispatcher } from '../service/backgroundTask.ts';
import { backgroundCallback } from './backgroundRefresh.ts';

export const PERIODIC_TASK_NAME = 'updateHomeWidget';
export const PERIODIC_TASK_UNIQUE_NAME = 'com.vostri.korvane.updateHomeWidget';

/** The scheduler's debug mode, as the app's start sets it. */
export const WORK_SCHEDULER_DEBUG = true;

/** Starts the work scheduler with the periodic task's entry point; run once at the app's start. */
export function initializeWorkScheduler(): Promise<void> {
  return platform().workScheduler.initialize(callbackDispatcher, { isInDebugMode: WORK_SCHEDULER_DEBUG });
}

/** Whether the widget stands on the home screen; an error the platform reports counts as no. */
export async function checkWidgetAdded(): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await platform().methodChannel.invokeMethod(WIDGET_CHECK_CHANNEL, 'isWidgetAdded');
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    print(`Failed to check widget status: '${error.message}'.`);
    return false;
  }
  if (typeof answer !== 'boolean') throw new TypeError('isWidgetAdded did not answer a boolean');
  return answer;
}

/**
 * Cancels the background work and registers it anew while the widget is placed, so that the
 * periodic task runs soon after every start and resume.
 */
export async function updateAppwidget(): Promise<void> {
  print('updateAppwidget');
  const scheduler = platform().workScheduler;
  await scheduler.cancelAll();
  await scheduler.cancelByUniqueName(PERIODIC_TASK_UNIQUE_NAME);
  if (await checkWidgetAdded()) {
    print('桌面微件已经添加');
    void scheduler.registerPeriodicTask({
      uniqueName: PERIODIC_TASK_UNIQUE_NAME,
      taskName: PERIODIC_TASK_NAME,
      initialDelayMs: 0,
      backoffDelayMs: 0,
    });
    void platform().widgetStore.registerBackgroundCallback(backgroundCallback);
  } else {
    print('桌面微件尚未添加');
  }
}
