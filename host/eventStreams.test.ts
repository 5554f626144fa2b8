import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../src/platform/hostProtocol.ts';
import { EVENT_STREAM_LIMITS } from './eventStreams.ts';
import { startTestHost, type TestHost } from './testHost.ts';

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t.close());

interface Opened {
  status: number;
  incoming: IncomingMessage;
  outgoing: ClientRequest;
  closed: Promise<void>;
}

/** A widget surface's stream, held as a browser holds it; `read: false` reads nothing of it. */
function openSurfaceStream({ read = true } = {}): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: t.port,
        path: '/platform/widget/events?role=surface',
        headers: { [TOKEN_HEADER]: t.host.token },
        agent: false,
      },
      (incoming) => {
        const closed = new Promise<void>((done) => incoming.socket.on('close', () => done()));
        if (read) incoming.resume();
        else incoming.pause();
        resolve({ status: incoming.statusCode ?? 0, incoming, outgoing, closed });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the event streams', () => {
  it('are bounded in number: a surface beyond the bound is turned away until one closes', async () => {
    const held = await Promise.all(Array.from({ length: EVENT_STREAM_LIMITS.surfaces }, () => openSurfaceStream()));
    expect(held.map((stream) => stream.status)).toEqual(held.map(() => 200));
    const beyond = await openSurfaceStream();
    expect(beyond.status).toBe(503);
    held[0]!.outgoing.destroy();
    await held[0]!.closed;
    await expect.poll(async () => (await openSurfaceStream()).status).toBe(200);
    for (const stream of held) stream.outgoing.destroy();
  });

  it('cut a stream whose reader stalls instead of holding its frames without end', async () => {
    const stalled = await openSurfaceStream({ read: false });
    const reading = await openSurfaceStream();
    // Far more than the sockets' buffers take, sent at the pace a reader keeps up with.
    const frame = { provider: 'x'.repeat(8 * 1024) };
    for (let i = 0; i < 2000; i++) {
      t.host.widget.events.send('redraw', frame, 'surface');
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Read again, the stalled stream ends where the host let go of it; the other one goes on.
    stalled.incoming.resume();
    await stalled.closed;
    expect(reading.incoming.socket.destroyed).toBe(false);
    reading.outgoing.destroy();
  });
});
