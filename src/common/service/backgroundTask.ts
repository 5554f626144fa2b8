import { entryPoint, platform } from '../../platform/index.ts';
import { runBackstageRefresh } from '../homeWidget/backgroundRefresh.ts';

/** The periodic task's body: the offline refresh; true for success. */
export async function backgroundTaskHandler(
  task: string,
  _inputData: Record<string, unknown> | null,
): Promise<boolean> {
  // These lines go to the console only: the log holds what the refresh itself prints.
  try {
    console.log(`执行任务: ${task}`);
    await runBackstageRefresh();
    console.log(`完成任务: ${task}`);
    return true;
  } catch (error) {
    console.log(`任务执行失败: ${String(error)}`);
    return false;
  }
}

/** The entry point the work scheduler starts in a background realm of its own. */
export const callbackDispatcher = entryPoint('callbackDispatcher', (): void => {
  platform().workScheduler.executeTask(backgroundTaskHandler);
});
