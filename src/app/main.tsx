import { createRoot, type Root } from 'react-dom/client';
import { print } from '../common/log.ts';
import { installUpdateNotice } from '../common/release.ts';
import { updateNotice } from '../pages/updateDialog.tsx';
import { STARTUP_READS } from '../platform/hostProtocol.ts';
import { installPlatform, platform } from '../platform/index.ts';
import { createWebPlatform, type HostEnd, type WebPlatform } from '../platform/web/index.ts';
import { configureErrorTracking, errorTrackingEndpoint, loadErrorTrackingClient } from './errorTracking.ts';
import type { ErrorTrackingClient } from './errorTrackingClient.ts';
import { RootApp } from './rootApp.tsx';
import { TabNotice, type TabNoticeKind } from './tabNotice.tsx';
import { initializeWorkScheduler } from './widgetHooks.ts';
import './fonts.css';
import './page.css';

let pageRoot: Root | null = null;
/** The page's one React root: the app, or the notice of a tab that does not run it. */
function page(): Root {
  if (pageRoot !== null) return pageRoot;
  const root = document.getElementById('root');
  if (root === null) throw new Error('the page has no #root');
  pageRoot = createRoot(root);
  return pageRoot;
}

/**
 * Takes the app from the tab that runs it, then starts afresh: what this page read before
 * may be older than what that tab wrote since.
 */
async function takeOverHere(web: WebPlatform): Promise<void> {
  if (await web.tab.claim({ takeOver: true })) location.reload();
  else throw new Error('the app was not granted');
}

/** Shows why this tab does not run the app, in place of the app, whose timers and listeners stop with it. */
function showTabNotice(web: WebPlatform, kind: TabNoticeKind): void {
  page().render(<TabNotice kind={kind} onUseHere={() => takeOverHere(web)} />);
}

const noticeOfEnd: Record<HostEnd, TabNoticeKind> = { elsewhere: 'stopped', restarted: 'restarted' };

/** Shows the app. */
export function startApp(): void {
  void initializeWorkScheduler().catch((error: unknown) => console.error('the work scheduler did not start', error));
  // The phone's system bars: a white navigation bar and a transparent status bar.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
  print('startApp...');
  installUpdateNotice(updateNotice);
  page().render(<RootApp />);
}

/**
 * Starts the error-tracking client when the build names its endpoint, then runs the app. The
 * client's code is downloaded only then, while the platform starts.
 */
export async function initErrorTracking(
  web: WebPlatform,
  client: Promise<ErrorTrackingClient> | null = loadErrorTrackingClient(errorTrackingEndpoint()),
): Promise<void> {
  if (client === null) {
    startApp();
    return;
  }
  try {
    const Sentry = await client;
    Sentry.init(configureErrorTracking(errorTrackingEndpoint(), Sentry));
    web.errorTracking.capture = (error, hint) => Sentry.captureException(error, { extra: hint });
  } catch (error) {
    console.error('the error-tracking client did not start', error);
  }
  startApp();
}

/** The program's entry: the platform and the error-tracking client side by side, then the app. */
export function main(): void {
  const client = loadErrorTrackingClient(errorTrackingEndpoint());
  // A client that failed to load is reported when its turn comes; it must not go unhandled now.
  client?.catch(() => undefined);
  void createWebPlatform(STARTUP_READS)
    .then(async (web) => {
      installPlatform(web);
      web.tab.onEnd((end) => showTabNotice(web, noticeOfEnd[end]));
      // One tab runs the app at a time; another one that runs it is asked before it stops.
      if (!(await web.tab.claim())) {
        showTabNotice(web, 'openElsewhere');
        return;
      }
      return initErrorTracking(platform() as WebPlatform, client);
    })
    .catch((error: unknown) => {
      document.body.textContent = String(error instanceof Error ? error.message : error);
    });
}

main();
