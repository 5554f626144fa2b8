import type { ServerResponse } from 'node:http';
import { TAB_ENDED_EVENT } from '../src/platform/hostProtocol.ts';
import type { Lease } from './appHolder.ts';

export type EventRole = 'app' | 'surface';

export interface EventStreamLimits {
  /** Widget surfaces' streams at once; a browser shares one between all its surfaces. */
  surfaces: number;
  /** Bytes of frames a stream may hold unsent before it is cut (the page reconnects). */
  heldBytes: number;
}

export const EVENT_STREAM_LIMITS: EventStreamLimits = { surfaces: 16, heldBytes: 64 * 1024 };

const HEARTBEAT_MS = 15_000;

interface Stream {
  role: EventRole;
  /** The holding tab's lease, for the app's stream. */
  lease: Lease | null;
}

/**
 * The streams of server-sent events to the open app tab and the widget surfaces, bounded so
 * that no flood of pages or a stalled reader grows the host's memory: one app stream (the
 * holder's), a fixed number of surface streams, and a fixed amount of frames held for each.
 */
export class EventStreams {
  readonly #streams = new Map<ServerResponse, Stream>();
  readonly #heartbeat: NodeJS.Timeout;

  constructor(readonly limits: EventStreamLimits = EVENT_STREAM_LIMITS) {
    this.#heartbeat = setInterval(() => this.#write(': still here\n\n'), HEARTBEAT_MS);
    this.#heartbeat.unref();
  }

  /** Whether one more surface stream is let in. */
  hasRoomForSurface(): boolean {
    return [...this.#streams.values()].filter((stream) => stream.role === 'surface').length < this.limits.surfaces;
  }

  /** Keeps the response open as a stream until it closes; an app stream replaces the one before it. */
  open(response: ServerResponse, role: EventRole, lease: Lease | null = null): void {
    if (role === 'app') {
      for (const [other, stream] of this.#streams) if (stream.role === 'app') this.#close(other);
    }
    this.#streams.set(response, { role, lease });
    if (lease !== null) {
      lease.streaming = true;
      lease.streamedOnce = true;
    }
    response.on('close', () => {
      const stream = this.#streams.get(response);
      this.#streams.delete(response);
      if (stream?.lease) stream.lease.streaming = false;
    });
    response.write(': open\n\n');
  }

  hasApp(): boolean {
    return [...this.#streams.values()].some((stream) => stream.role === 'app');
  }

  send(event: string, data: unknown, role?: EventRole): void {
    this.#write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`, role);
  }

  /** Tells the tab that held `lease` that its hold ended, and closes its stream. */
  ended(lease: Lease, reason: 'elsewhere'): void {
    for (const [response, stream] of this.#streams) {
      if (stream.lease !== lease) continue;
      response.write(`event: ${TAB_ENDED_EVENT}\ndata: ${JSON.stringify({ reason })}\n\n`);
      this.#close(response);
    }
  }

  closeAll(): void {
    clearInterval(this.#heartbeat);
    for (const response of [...this.#streams.keys()]) this.#close(response);
  }

  #close(response: ServerResponse): void {
    const stream = this.#streams.get(response);
    this.#streams.delete(response);
    if (stream?.lease) stream.lease.streaming = false;
    response.end();
  }

  #write(frame: string, role?: EventRole): void {
    for (const [response, stream] of [...this.#streams]) {
      if (role !== undefined && role !== stream.role) continue;
      response.write(frame);
      // A reader that does not keep up is cut rather than buffered for: it reconnects and
      // draws afresh at the connection, so it misses nothing that is still current.
      if (response.writableLength > this.limits.heldBytes) {
        this.#streams.delete(response);
        if (stream.lease) stream.lease.streaming = false;
        response.destroy();
      }
    }
  }
}
