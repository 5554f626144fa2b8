import { hostPaths } from '../hostProtocol.ts';
import type { HostClient } from './hostClient.ts';

export interface WidgetEvent {
  event: string;
  data: unknown;
}

const RECONNECT_MS = 1_000;

/**
 * Follows the host's stream of widget events (server-sent events over a fetch, which carries
 * the launch token as no EventSource can), reconnecting after a drop, until `stop` is called.
 * `onOpen` runs at each connection, once the host counts this page among its listeners.
 */
export function followWidgetEvents(
  host: HostClient,
  role: 'app' | 'surface',
  onEvent: (event: WidgetEvent) => void,
  onOpen: () => void = () => undefined,
): () => void {
  const stop = new AbortController();
  const decoder = new TextDecoder();

  const dispatch = (frame: string) => {
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) return;
    try {
      onEvent({ event, data: JSON.parse(data.join('\n')) });
    } catch {
      // a frame that is not JSON is not one of the host's
    }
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
        // dropped or refused: try again shortly
      }
      if (!stop.signal.aborted) await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
    }
  }
  void follow();
  return () => stop.abort();
}
