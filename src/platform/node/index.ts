import { dirname, join } from 'node:path';
import type { PackageInfo, Platform, ShareResult } from '../index.ts';
import { createRecordingAppExit, type RecordingAppExit } from './appExit.ts';
import { createRecordingClipboard, type RecordingClipboard } from './clipboard.ts';
import { createNodeCompression } from './compression.ts';
import { createNodeCredentialStore } from './credentialStore.ts';
import { createRecordingErrorTracking, type RecordingErrorTracking } from './errorTracking.ts';
import { createNodeGbkDecoder } from './gbkDecoder.ts';
import { createNodeHtmlParser } from './htmlParser.ts';
import { createNodeHttpClient } from './httpClient.ts';
import { createNodeLeavingWrites } from './leavingWrites.ts';
import { createManualLifecycle, type ManualLifecycle } from './lifecycle.ts';
import { createNodeMethodChannel } from './methodChannel.ts';
import { createFixedPackageInformation } from './packageInfo.ts';
import { createRecordingShareSheet, type RecordingShareSheet } from './shareSheet.ts';
import { createNodeSupportDirectory } from './supportDirectory.ts';
import { createRecordingUrlLauncher, type RecordingUrlLauncher } from './urlLauncher.ts';
import { createNodeWidgetStore, type NodeWidgetStore, WIDGET_FILE_NAME } from './widgetStore.ts';
import {
  type BackgroundRunner,
  type CurrentRun,
  createNodeWorkScheduler,
  type NodeWorkScheduler,
} from './workScheduler.ts';

export type { RecordingAppExit } from './appExit.ts';
export type { RecordingErrorTracking } from './errorTracking.ts';
export type { ManualLifecycle } from './lifecycle.ts';
export { createNodeMethodChannel } from './methodChannel.ts';
export type { RecordingShareSheet, SharedFile } from './shareSheet.ts';

export interface NodePlatformOptions {
  /** The app's support directory. */
  supportDir: string;
  /** Where the credential store keeps its file; never the support directory. */
  secretsDir: string;
  /** The academic-affairs server, like "http://127.0.0.1:8123". */
  academicOrigin: string;
  /** The releases API; the code-hosting site's when not given. */
  releasesApiOrigin?: string;
  /** The maker's site; none reachable when not given. */
  makerSiteOrigin?: string;
  /** The code-hosting site's web host; the code-hosting site's when not given. */
  codeHostingSiteOrigin?: string;
  /** The app's name and version; this package's when not given. */
  packageInfo?: PackageInfo;
  /** What the share sheet answers (tests set it); "success" when not given. */
  shareResult?: ShareResult;
  /** The widget's store; `homeWidget.json` beside the support directory when not given. */
  widgetFile?: string;
  /** Told of each redraw request of the widget. */
  onWidgetRedraw?: (provider: string) => void;
  /** The link this realm's app was opened with from the widget. */
  widgetLaunchLink?: string | null;
  /** Where the work scheduler starts its runs. */
  backgroundRunner?: BackgroundRunner;
  /** Tests only: the scheduler's period and shortest period, in place of the phone's 15 minutes. */
  testTaskPeriodMs?: number;
  /** The console of the scheduler's debug mode. */
  schedulerLog?: (line: string) => void;
  /** Set in a background realm: the run its task executor serves. */
  currentRun?: CurrentRun;
}

export interface NodePlatform extends Platform {
  shareSheet: RecordingShareSheet;
  lifecycle: ManualLifecycle;
  errorTracking: RecordingErrorTracking;
  appExit: RecordingAppExit;
  clipboard: RecordingClipboard;
  urlLauncher: RecordingUrlLauncher;
  widgetStore: NodeWidgetStore;
  workScheduler: NodeWorkScheduler;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const supportDirectory = createNodeSupportDirectory(options.supportDir);
  const widgetStore = createNodeWidgetStore({
    file: options.widgetFile ?? join(dirname(options.supportDir), WIDGET_FILE_NAME),
    onRedraw: options.onWidgetRedraw,
    launchLink: options.widgetLaunchLink,
  });

  return {
    supportDirectory,
    credentials: createNodeCredentialStore(options.secretsDir),
    leavingWrites: createNodeLeavingWrites(supportDirectory),
    compression: createNodeCompression(),
    shareSheet: createRecordingShareSheet(options.supportDir, options.shareResult ?? 'success'),
    http: createNodeHttpClient(options.academicOrigin),
    origins: {
      academic: new URL(options.academicOrigin).origin,
      releasesApi: new URL(options.releasesApiOrigin ?? 'https://api.github.com').origin,
      makerSite: new URL(options.makerSiteOrigin ?? 'http://127.0.0.1:9').origin,
      codeHostingSite: new URL(options.codeHostingSiteOrigin ?? 'https://github.com').origin,
    },
    html: createNodeHtmlParser(),
    gbk: createNodeGbkDecoder(),
    errorTracking: createRecordingErrorTracking(),
    appExit: createRecordingAppExit(),
    packageInfo: createFixedPackageInformation(options.packageInfo),
    lifecycle: createManualLifecycle(),
    clipboard: createRecordingClipboard(),
    urlLauncher: createRecordingUrlLauncher(),
    widgetStore,
    workScheduler: createNodeWorkScheduler({
      runner: options.backgroundRunner,
      testPeriodMs: options.testTaskPeriodMs,
      log: options.schedulerLog,
      currentRun: options.currentRun,
    }),
    methodChannel: createNodeMethodChannel(widgetStore),
  } satisfies NodePlatform;
}
