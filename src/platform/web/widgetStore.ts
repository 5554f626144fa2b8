import { hostPaths } from '../hostProtocol.ts';
import { type EntryPoint, PlatformException, type WidgetStore } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';
import type { AppEvents } from './widgetEvents.ts';

const urlOrNull = (link: unknown) => {
  if (typeof link !== 'string') return null;
  try {
    return new URL(link);
  } catch {
    return null;
  }
};

/**
 * The widget's store through the host. Calls go out one after another in the order given,
 * awaited or not, as the widget plugin's channel keeps them.
 */
export function createWebWidgetStore(host: HostClient, events: AppEvents): WidgetStore {
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = (step: () => Promise<unknown>): Promise<void> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next.then(() => undefined);
  };
  let launch: Promise<URL | null> | null = null;

  return {
    saveWidgetData(key, value) {
      return inOrder(() =>
        host.fetch(`${hostPaths.widget}keys/${encodeURIComponent(key)}`, { method: 'PUT', body: value }),
      );
    },
    updateWidget(provider) {
      return inOrder(async () => {
        const response = await host.fetch(`${hostPaths.widget}redraw`, { method: 'POST', ...jsonBody({ provider }) });
        if (response.status === 404) throw new PlatformException('no-provider', 'no such widget provider');
      });
    },
    registerBackgroundCallback(callback: EntryPoint<(link: URL | null) => unknown>) {
      return inOrder(() =>
        host.fetch(`${hostPaths.widget}background-callback`, {
          method: 'POST',
          ...jsonBody({ entryName: callback.entryName }),
        }),
      );
    },
    initiallyLaunchedFromHomeWidget() {
      // The host hands the launch link out once; this app keeps it for its whole life.
      launch ??= host.json<{ link: unknown }>(`${hostPaths.widget}launch`).then(({ link }) => urlOrNull(link));
      return launch;
    },
    listenWidgetClicks(listener) {
      return events.listen(({ event, data }) => {
        if (event === 'click') listener(urlOrNull((data as { link?: unknown }).link));
      });
    },
  } satisfies WidgetStore;
}
