/*
 * Passes a method call, by channel and method name and without arguments, to the host and turns
 * its answer into a result or an exception.
 */
import { hostPaths } from '../hostProtocol.ts';
import { type MethodChannel, PlatformException } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/** The app's method channels through the host. */
export function createWebMethodChannel(host: HostClient): MethodChannel {
  return {
    async invokeMethod(channel, method) {
      const answer = await host.json<{ result?: unknown; error?: { code: string; message: string } }>(
        `${hostPaths.channels}${encodeURIComponent(channel)}`,
        { method: 'POST', ...jsonBody({ method }) },
      );
      // The host reports a method's own failure inside a readable answer; a refused request has
      // already thrown a `HostError`.
      if (answer.error !== undefined) throw new PlatformException(answer.error.code, answer.error.message);
      return answer.result;
    },
  } satisfies MethodChannel;
}
