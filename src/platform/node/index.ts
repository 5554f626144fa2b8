import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type {
  AppExit,
  AppLifecycle,
  AppLifecycleState,
  Compression,
  ErrorTracking,
  MethodChannel,
  PackageInfo,
  Platform,
  ShareRequest,
  ShareResult,
  ShareSheet,
} from '../index.ts';
import { mimeTypeOf, PlatformException, WIDGET_CHECK_CHANNEL } from '../index.ts';
import { createRecordingClipboard, type RecordingClipboard } from './clipboard.ts';
import { createNodeCredentialStore } from './credentialStore.ts';
import { createNodeHtmlParser } from './htmlParser.ts';
import { createNodeHttpClient } from './httpClient.ts';
import { createNodeLeavingWrites } from './leavingWrites.ts';
import { createNodeSupportDirectory, fileNameOf } from './supportDirectory.ts';
import { createRecordingUrlLauncher, type RecordingUrlLauncher } from './urlLauncher.ts';
import { createNodeWidgetStore, DamagedWidgetStore, type NodeWidgetStore, WIDGET_FILE_NAME } from './widgetStore.ts';
import {
  type BackgroundRunner,
  type CurrentRun,
  createNodeWorkScheduler,
  type NodeWorkScheduler,
} from './workScheduler.ts';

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
  /** The period of a task registered without one. */
  taskPeriodMs?: number;
  /** The console of the scheduler's debug mode. */
  schedulerLog?: (line: string) => void;
  /** Set in a background realm: the run its task executor serves. */
  currentRun?: CurrentRun;
}

export interface SharedFile extends ShareRequest {
  mimeType: string;
  /** The file as it was when shared. */
  bytes: Uint8Array;
}

/** A share sheet with no screen: it records what it was given, so that callers can look. */
export interface RecordingShareSheet extends ShareSheet {
  readonly shared: SharedFile[];
  result: ShareResult;
}

/** Error tracking with no service behind it: it keeps what it was given, so that callers can look. */
export interface RecordingErrorTracking extends ErrorTracking {
  readonly captured: { error: unknown; hint: Record<string, unknown> | undefined }[];
}

/** App exit that records the request; the realm that owns the process decides what ending means. */
export interface RecordingAppExit extends AppExit {
  readonly exits: number[];
  /** Called after recording; a host or worker sets it to really end. */
  onExit: ((code: number) => void) | null;
}

/** A lifecycle that a test or a worker drives by hand. */
export interface ManualLifecycle extends AppLifecycle {
  emit(state: AppLifecycleState): void;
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

/** The app's method channels, answered from the widget's store. */
export function createNodeMethodChannel(widgetStore: NodeWidgetStore): MethodChannel {
  return {
    async invokeMethod(channel, method) {
      if (channel !== WIDGET_CHECK_CHANNEL || method !== 'isWidgetAdded') {
        throw new PlatformException('unimplemented', `no method ${method} on ${channel}`);
      }
      try {
        return (await widgetStore.read()).placed;
      } catch (error) {
        if (error instanceof DamagedWidgetStore) throw new PlatformException('unreadable', error.message);
        throw error;
      }
    },
  } satisfies MethodChannel;
}

const gzipAsync = promisify(gzip);
const gbkDecoder = new TextDecoder('gbk');

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const compression = {
    async gzip(bytes, level) {
      return new Uint8Array(await gzipAsync(bytes, { level }));
    },
  } satisfies Compression;

  const supportDirectory = createNodeSupportDirectory(options.supportDir);
  const shareSheet: RecordingShareSheet = {
    shared: [],
    result: options.shareResult ?? 'success',
    async shareFile(request) {
      const bytes = new Uint8Array(await readFile(join(options.supportDir, fileNameOf(request.name))));
      this.shared.push({ ...request, mimeType: mimeTypeOf(request.name), bytes });
      return this.result;
    },
  };

  const errorTracking: RecordingErrorTracking = {
    captured: [],
    captureException(error, hint) {
      this.captured.push({ error, hint });
    },
  };
  const appExit: RecordingAppExit = {
    exits: [],
    onExit: null,
    exit(code) {
      this.exits.push(code);
      this.onExit?.(code);
    },
  };

  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: ManualLifecycle = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
  const packageInfo = options.packageInfo ?? { name: 'korvane', version: '0.0.0' };
  const widgetStore = createNodeWidgetStore({
    file: options.widgetFile ?? join(dirname(options.supportDir), WIDGET_FILE_NAME),
    onRedraw: options.onWidgetRedraw,
    launchLink: options.widgetLaunchLink,
  });

  return {
    supportDirectory,
    credentials: createNodeCredentialStore(options.secretsDir),
    leavingWrites: createNodeLeavingWrites(supportDirectory),
    compression,
    shareSheet,
    http: createNodeHttpClient(options.academicOrigin),
    origins: {
      academic: new URL(options.academicOrigin).origin,
      releasesApi: new URL(options.releasesApiOrigin ?? 'https://api.github.com').origin,
      makerSite: new URL(options.makerSiteOrigin ?? 'http://127.0.0.1:9').origin,
      codeHostingSite: new URL(options.codeHostingSiteOrigin ?? 'https://github.com').origin,
    },
    html: createNodeHtmlParser(),
    gbk: { decode: (bytes) => gbkDecoder.decode(bytes) },
    errorTracking,
    appExit,
    packageInfo: { read: async () => ({ ...packageInfo }) },
    lifecycle,
    clipboard: createRecordingClipboard(),
    urlLauncher: createRecordingUrlLauncher(),
    widgetStore,
    workScheduler: createNodeWorkScheduler({
      runner: options.backgroundRunner,
      defaultPeriodMs: options.taskPeriodMs,
      log: options.schedulerLog,
      currentRun: options.currentRun,
    }),
    methodChannel: createNodeMethodChannel(widgetStore),
  } satisfies NodePlatform;
}
