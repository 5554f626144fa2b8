import {
  type HostSettings,
  hostPaths,
  SETTINGS_META,
  STARTUP_META,
  type StartupData,
  type StartupReads,
} from '../hostProtocol.ts';
import type { Platform } from '../index.ts';
import { createWebAppExit } from './appExit.ts';
import { claimApp } from './appHold.ts';
import { createWebClipboard } from './clipboard.ts';
import { createWebCompression } from './compression.ts';
import { createWebCredentialStore } from './credentialStore.ts';
import { createWebErrorTracking, type WebErrorTracking } from './errorTracking.ts';
import { createWebGbkDecoder } from './gbkDecoder.ts';
import { createHostClient, type HostClient, type HostEnd } from './hostClient.ts';
import { createWebHtmlParser } from './htmlParser.ts';
import { createWebHttpClient } from './httpClient.ts';
import { createWebLeavingWrites } from './leavingWrites.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebMethodChannel } from './methodChannel.ts';
import { createWebPackageInformation } from './packageInfo.ts';
import { createWebShareSheet } from './shareSheet.ts';
import { createWebSupportDirectory } from './supportDirectory.ts';
import { createWebUrlLauncher } from './urlLauncher.ts';
import { createAppEvents } from './widgetEvents.ts';
import { createWebWidgetStore } from './widgetStore.ts';
import { createWebWorkScheduler } from './workScheduler.ts';

export type { WebErrorTracking } from './errorTracking.ts';

export type { HostEnd } from './hostClient.ts';

/** This tab's hold on the app: at most one tab runs it against the data folder. */
export interface AppTab {
  /** Asks the host for the app (`takeOver`: from the tab that runs it); false while another tab runs it. */
  claim(options?: { takeOver?: boolean }): Promise<boolean>;
  /** Calls `listener` once, when the host answers this tab no more. */
  onEnd(listener: (end: HostEnd) => void): void;
}

export interface WebPlatform extends Platform {
  errorTracking: WebErrorTracking;
  tab: AppTab;
}

export type { StartupReads } from '../hostProtocol.ts';

/**
 * The start-up's files as the page holds them, taken out of the page at once: no later reader
 * of the document (the error tracker's screen replay) meets the settings or the cookies there.
 */
function startupDataOfPage(): StartupData | null {
  const element = document.querySelector(`meta[name="${STARTUP_META}"]`);
  const text = element?.getAttribute('content');
  element?.remove();
  if (!text) return null;
  try {
    return JSON.parse(text) as StartupData;
  } catch {
    return null;
  }
}

/** The host's settings from the page it served; asked for only when the page holds none. */
async function hostSettings(host: HostClient): Promise<HostSettings> {
  // A missing tag and an empty content both lead to the request; content that is not JSON makes
  // the parse throw, and `createWebPlatform` then rejects.
  const text = document.querySelector(`meta[name="${SETTINGS_META}"]`)?.getAttribute('content');
  return text ? (JSON.parse(text) as HostSettings) : host.json<HostSettings>(hostPaths.settings);
}

/** The platform of the browser tab: the browser's own facilities, and the host for the rest. */
export async function createWebPlatform(
  startupReads: StartupReads = { files: [], credentials: [] },
): Promise<WebPlatform> {
  const host = createHostClient();
  const given = startupDataOfPage();
  const supportDirectory = createWebSupportDirectory(host, startupReads.files, given?.files);
  const credentials = createWebCredentialStore(host, startupReads.credentials, given?.stored);
  const settings = await hostSettings(host);
  const events = createAppEvents(host);
  return {
    tab: {
      async claim(options) {
        const granted = await claimApp(host, options);
        if (granted) events.start();
        return granted;
      },
      onEnd: (listener) => host.onEnd(listener),
    },
    supportDirectory,
    credentials,
    leavingWrites: createWebLeavingWrites(host),
    compression: createWebCompression(host),
    shareSheet: createWebShareSheet(host),
    http: createWebHttpClient(host),
    origins: settings.origins,
    html: createWebHtmlParser(),
    gbk: createWebGbkDecoder(),
    errorTracking: createWebErrorTracking(),
    appExit: createWebAppExit(host),
    packageInfo: createWebPackageInformation(host),
    lifecycle: createWebLifecycle(),
    clipboard: createWebClipboard(),
    urlLauncher: createWebUrlLauncher(),
    widgetStore: createWebWidgetStore(host, events),
    workScheduler: createWebWorkScheduler(host),
    methodChannel: createWebMethodChannel(host),
  } satisfies WebPlatform;
}
