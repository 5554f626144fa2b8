/*
 * Forwards each scheduling request to the host as a POST with a JSON body, through one helper;
 * nothing is remembered here.
 */
import { hostPaths } from '../hostProtocol.ts';
import type { PeriodicTask, WorkScheduler } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/** The work scheduler through the host; runs happen in the host's worker threads. */
export function createWebWorkScheduler(host: HostClient): WorkScheduler {
  // The response is dropped: callers get undefined once the host has answered, or the rejection of
  // a failed fetch.
  const post = (path: string, body: unknown) =>
    host.fetch(`${hostPaths.scheduler}${path}`, { method: 'POST', ...jsonBody(body) }).then(() => undefined);
  return {
    initialize(entry, { isInDebugMode }) {
      return post('initialize', { entryName: entry.entryName, isInDebugMode });
    },
    registerPeriodicTask(task: PeriodicTask) {
      return post('tasks', task);
    },
    cancelAll() {
      // An empty body names no task, unlike the cancel below.
      return post('cancel', {});
    },
    cancelByUniqueName(uniqueName) {
      return post('cancel', { uniqueName });
    },
    executeTask() {
      throw new Error('the task executor runs in a background realm only');
    },
  } satisfies WorkScheduler;
}
