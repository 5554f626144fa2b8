// Sends an answer the way the switches say: whole, empty, or cut off in the middle of its body.

import type { ServerResponse } from 'node:http';
import type { Answer } from './answer.ts';
import type { TestSwitches } from './switches.ts';

export type Faults = Pick<TestSwitches, 'dropMidBody' | 'emptyPage'>;

export function deliver(response: ServerResponse, answer: Answer, faults: Faults): void {
  if (faults.emptyPage) {
    response.writeHead(200, {
      'content-type': answer.headers['content-type'] ?? 'text/html; charset=GBK',
      'content-length': 0,
    });
    response.end();
    return;
  }
  response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
  if (faults.dropMidBody) {
    // The declared length promises the whole body; the client sees the connection end short of it.
    const part = answer.body.subarray(0, Math.floor(answer.body.length / 2));
    response.write(part, () => response.socket?.destroy());
    return;
  }
  response.end(answer.body);
}
