import { hostPaths, TAB_ENDED_EVENT } from '../hostProtocol.ts';
import type { HostClient } from './hostClient.ts';

export interface WidgetEvent {
  event: string;
  data: unknown;
}

const RECONNECT_MS = 1_000;

/**
 * Follows the host's stream of widget events (server-sent events over a fetch, which carries
 * the launch token as no EventSource can), reconnecting after a drop, until `stop` is called
 * or the host answers the page no more. `onOpen` runs at each connection, once the host counts
 * this page among its listeners.
 */
export function followWidgetEvents(
  host: HostClient,
  role: 'app' | 'surface',
  onEvent: (event: WidgetEvent) => void,
  onOpen: () => void = () => undefined,
): () => void {
  const stop = new AbortController();
  host.onEnd(() => stop.abort());
  const decoder = new TextDecoder();

  const dispatch = (frame: string) => {
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.join('\n'));
    } catch {
      return; // a frame that is not JSON is not one of the host's
    }
    if (event === TAB_ENDED_EVENT) host.stop('elsewhere');
    else onEvent({ event, data: parsed });
  };

  async function follow(): Promise<void> {
    while (!stop.signal.aborted) {
      try {
        const response = await host.fetch(`${hostPaths.widget}events?role=${role}`, { signal: stop.signal });
        const reader = response.body?.getReader();
        if (reader === undefined) throw new Error('no event stream');
        onOpen();
        let buffered = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffered += decoder.decode(value, { stream: true });
          let end = buffered.indexOf('\n\n');
          while (end >= 0) {
            dispatch(buffered.slice(0, end));
            buffered = buffered.slice(end + 2);
            end = buffered.indexOf('\n\n');
          }
        }
      } catch {
        // dropped or refused: try again shortly, unless the host answers this page no more
      }
      if (!stop.signal.aborted) await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
    }
  }
  void follow();
  return () => stop.abort();
}

/** The holding app tab's one stream of events, which its listeners share. */
export interface AppEvents {
  /** Opens the stream; the host lets only the tab that holds the app open it. */
  start(): void;
  listen(listener: (event: WidgetEvent) => void): () => void;
}

/**
 * The app tab holds one stream for its whole life, from the moment the host granted it the
 * app: the host counts the tab as running while the stream is open, and tells it there when
 * another tab took the app.
 */
export function createAppEvents(host: HostClient): AppEvents {
  const listeners = new Set<(event: WidgetEvent) => void>();
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      followWidgetEvents(host, 'app', (event) => {
        for (const listener of [...listeners]) listener(event);
      });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The lock and channel names of the surfaces that one host run serves. */
const surfaceNames = (key: string) => ({
  lock: `korvane-surface-events ${key}`,
  channel: `korvane-surface-events ${key}`,
});

type SurfaceMessage = { kind: 'open' } | { kind: 'event'; event: WidgetEvent };

/**
 * Follows the widget events for every widget surface of this browser through one stream: the
 * browser gives a host only a few connections at once, and a stream per surface would take
 * them all. The surface that holds the browser's lock follows the host's stream and passes
 * each event and each connection to the others on a broadcast channel; when it closes, the
 * lock passes to another surface, which opens the stream anew. `key` tells one host run's
 * surfaces from another's.
 */
export function followSharedSurfaceEvents(
  host: HostClient,
  key: string,
  onEvent: (event: WidgetEvent) => void,
  onOpen: () => void,
): () => void {
  const names = surfaceNames(key);
  const channel = new BroadcastChannel(names.channel);
  const stop = new AbortController();
  const post = (message: SurfaceMessage) => channel.postMessage(message);
  channel.onmessage = ({ data }: MessageEvent<SurfaceMessage>) => {
    if (data.kind === 'open') onOpen();
    else onEvent(data.event);
  };
  const leave = () => {
    stop.abort();
    channel.close();
  };
  host.onEnd(leave);
  const lead = async () => {
    const unfollow = followWidgetEvents(
      host,
      'surface',
      (event) => {
        post({ kind: 'event', event });
        onEvent(event);
      },
      () => {
        post({ kind: 'open' });
        onOpen();
      },
    );
    // Held for the page's life: released when it closes, or when it stops following.
    await new Promise<void>((resolve) => stop.signal.addEventListener('abort', () => resolve(), { once: true }));
    unfollow();
  };
  navigator.locks
    .request(names.lock, { ifAvailable: true }, async (lock) => {
      if (lock !== null) return lead();
      // Another surface follows the stream: draw what is stored now, and lead once it closes.
      onOpen();
      return navigator.locks.request(names.lock, { signal: stop.signal }, lead);
    })
    .catch(() => undefined);
  return leave;
}
