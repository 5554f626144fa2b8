// The two implementations of the platform's facilities, each on files of its own, for the
// contract suites: every suite runs the same cases against both, so that the browser tab's
// facilities keep the promises that the Node ones keep.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestHost } from '../../../host/testHost.ts';
import type {
  Compression,
  CredentialStore,
  LeavingWrites,
  MethodChannel,
  PackageInformation,
  ShareSheet,
  SupportDirectory,
  WidgetStore,
  WorkScheduler,
} from '../index.ts';
import { createNodePlatform } from '../node/index.ts';
import { WIDGET_FILE_NAME } from '../node/widgetStore.ts';
import { createNodeWorkScheduler, type NodeWorkScheduler, type RegisteredTask } from '../node/workScheduler.ts';
import { createWebCompression } from '../web/compression.ts';
import { createWebCredentialStore } from '../web/credentialStore.ts';
import { createHostClient } from '../web/hostClient.ts';
import { createWebLeavingWrites } from '../web/leavingWrites.ts';
import { createWebMethodChannel } from '../web/methodChannel.ts';
import { createWebPackageInformation } from '../web/packageInfo.ts';
import { createWebShareSheet } from '../web/shareSheet.ts';
import { createWebSupportDirectory } from '../web/supportDirectory.ts';
import { createAppEvents } from '../web/widgetEvents.ts';
import { createWebWidgetStore } from '../web/widgetStore.ts';
import { createWebWorkScheduler } from '../web/workScheduler.ts';

/** One realm's facilities: a browser tab, a worker thread, a test. */
export interface ContractRealm {
  supportDirectory: SupportDirectory;
  credentials: CredentialStore;
  leavingWrites: LeavingWrites;
  compression: Compression;
  packageInfo: PackageInformation;
  shareSheet: ShareSheet;
  widgetStore: WidgetStore;
  methodChannel: MethodChannel;
}

/** Realms that share one support directory and one credential store. */
export interface ContractStage {
  /** The support directory on disk, for looking at the files themselves. */
  supportDir: string;
  /** The widget's store on disk, beside the support directory. */
  widgetFile: string;
  /** A new realm of the implementation under test. */
  realm(): ContractRealm;
  /**
   * A new realm of another kind on the same files, where the implementation has one: the
   * Node realm (a worker thread) beside the browser tab. Else one more realm of the same kind.
   */
  neighbour(): ContractRealm;
  /** The one work scheduler of the device, as a new realm reaches it, and what it holds now. */
  scheduler(): DeviceScheduler;
  close(): Promise<void>;
}

export interface DeviceScheduler {
  /** The facility as a realm reaches it. */
  reached: WorkScheduler;
  /** The scheduler itself: its tasks, entry point and debug mode. */
  held: Pick<NodeWorkScheduler, 'tasks' | 'entryName' | 'debug'>;
}

export type { RegisteredTask };

export interface Implementation {
  name: string;
  start(): Promise<ContractStage>;
}

const nodeRealmOn = (supportDir: string, secretsDir: string): ContractRealm =>
  createNodePlatform({ supportDir, secretsDir, academicOrigin: 'http://127.0.0.1:9' });

export const node: Implementation = {
  name: 'node',
  async start() {
    const root = await mkdtemp(join(tmpdir(), 'korvane-contract-'));
    const supportDir = join(root, 'support');
    const secretsDir = join(root, 'secrets');
    const realm = () => nodeRealmOn(supportDir, secretsDir);
    const scheduler = createNodeWorkScheduler({ log: () => undefined });
    return {
      supportDir,
      widgetFile: join(root, WIDGET_FILE_NAME),
      realm,
      neighbour: realm,
      scheduler: () => ({ reached: scheduler, held: scheduler }),
      async close() {
        await scheduler.close();
        await rm(root, { recursive: true, force: true });
      },
    };
  },
};

/** The browser tab's facilities from Node, each realm a tab of its own on a real host. */
export const web: Implementation = {
  name: 'web',
  async start() {
    const test = await startTestHost();
    const send: typeof fetch = (path, init) => fetch(`${test.host.origin}${String(path)}`, init);
    // Every realm is a tab of the one app that holds the host's grant.
    const tab = () => {
      const host = createHostClient(test.host.token, send);
      host.session = test.session;
      return host;
    };
    return {
      supportDir: test.supportDir,
      widgetFile: join(test.dataDir, WIDGET_FILE_NAME),
      realm() {
        const host = tab();
        return {
          supportDirectory: createWebSupportDirectory(host),
          credentials: createWebCredentialStore(host),
          leavingWrites: createWebLeavingWrites(host),
          compression: createWebCompression(host),
          packageInfo: createWebPackageInformation(host),
          shareSheet: createWebShareSheet(host),
          widgetStore: createWebWidgetStore(host, createAppEvents(host)),
          methodChannel: createWebMethodChannel(host),
        };
      },
      neighbour: () => nodeRealmOn(test.supportDir, test.secretsDir),
      scheduler: () => ({
        reached: createWebWorkScheduler(tab()),
        held: test.host.widget.scheduler,
      }),
      close: () => test.close(),
    };
  },
};

export const implementations: Implementation[] = [node, web];
