import type { ServerResponse } from 'node:http';
import {
  createNodeWidgetStore,
  type NodeWidgetStore,
  updateWidgetState,
  widgetStoreKeeper,
} from '../src/platform/node/widgetStore.ts';
import { createNodeWorkScheduler, type NodeWorkScheduler } from '../src/platform/node/workScheduler.ts';
import type { Lease } from './appHolder.ts';
import { type EventRole, type EventStreamLimits, EventStreams } from './eventStreams.ts';
import { type BackgroundPlatformSettings, backgroundRealms } from './workers.ts';

export type { EventRole } from './eventStreams.ts';

/** A link the widget hands out; only its host is ever read. */
export const WIDGET_LINK_SCHEME = 'korvane:';

/**
 * The home-screen widget and the background work as the host keeps them: the widget's store
 * (shared with every worker realm through its file), the work scheduler, the streams of events
 * to the open app tabs and widget surfaces, and the link waiting for an app that a tap opens.
 */
export interface WidgetHost {
  store: NodeWidgetStore;
  scheduler: NodeWorkScheduler;
  /** The streams of events to the app tab and the widget surfaces. */
  events: EventStreams;
  /** Keeps the response open as a stream of server-sent events until it closes. */
  openEvents(response: ServerResponse, role: EventRole, lease?: Lease | null): void;
  /** A tap on the widget's body: to the running app, else kept for the app that opens next. */
  tap(link: string): boolean;
  /** Gives the waiting launch link once. */
  takeLaunchLink(): string | null;
  /** Runs the registered background callback with the link in a realm of its own. */
  action(link: string): Promise<boolean>;
  setPlaced(placed: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface WidgetHostOptions {
  platform: BackgroundPlatformSettings;
  /** Tests only: the scheduler's period and shortest period, in place of the phone's 15 minutes. */
  testTaskPeriodMs?: number;
  log: (line: string) => void;
  eventLimits?: EventStreamLimits;
}

export function createWidgetHost(options: WidgetHostOptions): WidgetHost {
  const events = new EventStreams(options.eventLimits);
  let launchLink: string | null = null;

  const onRedraw = (provider: string) => events.send('redraw', { provider });
  const realms = backgroundRealms(options.platform, onRedraw);
  const store = createNodeWidgetStore({ file: options.platform.widgetFile, onRedraw });
  const scheduler = createNodeWorkScheduler({
    runner: realms.runTask,
    testPeriodMs: options.testTaskPeriodMs,
    keeper: widgetStoreKeeper(options.platform.widgetFile),
    log: options.log,
  });

  return {
    store,
    scheduler,
    events,
    openEvents(response, role, lease = null) {
      events.open(response, role, lease);
    },
    tap(link) {
      if (events.hasApp()) {
        events.send('click', { link }, 'app');
        return true;
      }
      launchLink = link;
      return false;
    },
    takeLaunchLink() {
      const link = launchLink;
      launchLink = null;
      return link;
    },
    async action(link) {
      const { backgroundCallback } = await store.read();
      if (backgroundCallback === null) return false;
      await realms.runWidgetAction(backgroundCallback, link);
      return true;
    },
    async setPlaced(placed) {
      await updateWidgetState(options.platform.widgetFile, (state) => {
        state.placed = placed;
      });
    },
    async close() {
      events.closeAll();
      await scheduler.close();
      await realms.settle();
    },
  };
}
