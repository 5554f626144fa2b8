import { type HostSettings, hostPaths } from '../hostProtocol.ts';
import type { Platform } from '../index.ts';
import { createWebAppExit } from './appExit.ts';
import { createWebClipboard } from './clipboard.ts';
import { createWebCompression } from './compression.ts';
import { createWebCredentialStore } from './credentialStore.ts';
import { createWebErrorTracking, type WebErrorTracking } from './errorTracking.ts';
import { createWebGbkDecoder } from './gbkDecoder.ts';
import { createHostClient } from './hostClient.ts';
import { createWebHtmlParser } from './htmlParser.ts';
import { createWebHttpClient } from './httpClient.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebPackageInformation } from './packageInfo.ts';
import { createWebShareSheet } from './shareSheet.ts';
import { createWebSupportDirectory } from './supportDirectory.ts';
import { createWebUrlLauncher } from './urlLauncher.ts';

export type { WebErrorTracking } from './errorTracking.ts';

export interface WebPlatform extends Platform {
  errorTracking: WebErrorTracking;
}

/** The platform of the browser tab: the browser's own facilities, and the host for the rest. */
export async function createWebPlatform(): Promise<WebPlatform> {
  const host = createHostClient();
  const settings = await host.json<HostSettings>(hostPaths.settings);
  return {
    supportDirectory: createWebSupportDirectory(host),
    credentials: createWebCredentialStore(host),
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
  } satisfies WebPlatform;
}
