/*
 * Carries the app's exit code to the host before the page is taken down.
 */
import { hostPaths } from '../hostProtocol.ts';
import type { AppExit } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/** Tells the host, then empties and closes the tab. */
export function createWebAppExit(host: HostClient): AppExit {
  return {
    exit(code) {
      // Runs after a failed request too, so a host that is gone cannot keep the page up.
      void host.fetch(hostPaths.exit, { method: 'POST', ...jsonBody({ code }) }).finally(() => {
        document.body.replaceChildren();
        window.close();
      });
    },
  } satisfies AppExit;
}
