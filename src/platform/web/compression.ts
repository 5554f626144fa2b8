import { hostPaths } from '../hostProtocol.ts';
import type { Compression } from '../index.ts';
import { blobInSteps } from '../steps.ts';
import type { HostClient } from './hostClient.ts';

/** Gzip done by the host, at the level asked for (the browser's own stream has no levels). */
export function createWebCompression(host: HostClient): Compression {
  return {
    async gzip(bytes, level) {
      const response = await host.fetch(`${hostPaths.gzip}?level=${level}`, {
        method: 'POST',
        body: await blobInSteps(bytes),
      });
      return new Uint8Array(await response.arrayBuffer());
    },
  } satisfies Compression;
}
