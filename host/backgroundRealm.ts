// One background realm in a worker thread of its own: a fresh module graph, so every global of
// the core starts at its default; the Node platform on the host's support directory and widget
// store. It runs one entry point of the app and ends when that has nothing left to do.
import { parentPort, workerData } from 'node:worker_threads';
import { backgroundCallback } from '../src/common/homeWidget/backgroundRefresh.ts';
import { callbackDispatcher } from '../src/common/service/backgroundTask.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import type { BackgroundRealmData, BackgroundRealmMessage } from './workers.ts';

const data = workerData as BackgroundRealmData;
const tell = (message: BackgroundRealmMessage) => parentPort?.postMessage(message);

installPlatform(
  createNodePlatform({
    ...data.platform,
    onWidgetRedraw: (provider) => tell({ kind: 'redraw', provider }),
    currentRun:
      data.taskName === null
        ? undefined
        : { taskName: data.taskName, report: (success) => tell({ kind: 'result', success }) },
  }),
);

if (data.entryName === callbackDispatcher.entryName) callbackDispatcher();
else if (data.entryName === backgroundCallback.entryName)
  backgroundCallback(data.link === null ? null : new URL(data.link));
