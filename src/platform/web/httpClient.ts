import { type BridgeAnswer, type BridgeRequest, hostPaths } from '../hostProtocol.ts';
import { decodeDeclared, type HttpClient, HttpNetworkError, type HttpResponse, HttpTimeoutError } from '../index.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Requests to the app's servers, carried by the host's bridge (the tab cannot reach them itself). */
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
        if (answer.error === 'timeout') throw new HttpTimeoutError(answer.message);
        throw new HttpNetworkError(answer.message);
      }
      const body = base64ToBytes(answer.bodyBase64);
      const response: HttpResponse = {
        status: answer.status,
        headers: answer.headers,
        body,
        text: decodeDeclared(body, answer.headers['content-type']),
      };
      return response;
    },
  } satisfies HttpClient;
}
