import { type BridgeAnswer, type BridgeRequest, hostPaths } from '../hostProtocol.ts';
import { type HttpClient, HttpNetworkError, httpFailureOf, httpResponse } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Requests to the app's servers, carried by the host's bridge (the tab cannot reach them itself),
 * which bounds each answer; a failure there comes back here as the same kind of failure.
 */
export function createWebHttpClient(host: HostClient): HttpClient {
  return {
    async send(request) {
      const bridged: BridgeRequest = { ...request };
      let answer: BridgeAnswer;
      try {
        answer = await host.json<BridgeAnswer>(hostPaths.http, { method: 'POST', ...jsonBody(bridged) });
      } catch (error) {
        throw new HttpNetworkError(`the host did not carry the request: ${(error as Error).name}`);
      }
      if (!answer.ok) {
        throw answer.error === 'refused'
          ? new HttpNetworkError(answer.message)
          : httpFailureOf(answer.error, answer.message);
      }
      return httpResponse(answer.status, answer.headers, base64ToBytes(answer.bodyBase64));
    },
  } satisfies HttpClient;
}
