import { hostPaths, type BridgeAnswer, type BridgeRequest, type HostSettings } from '../hostProtocol.ts';
import {
  type AppLifecycleState,
  type CredentialStore,
  decodeDeclared,
  type ErrorTracking,
  HttpNetworkError,
  type HttpResponse,
  HttpTimeoutError,
  mimeTypeOf,
  type PackageInfo,
  type Platform,
  type SupportDirectory,
} from '../index.ts';
import { createHostClient, type HostClient, jsonBody } from './hostClient.ts';
import { watchLifecycle } from './lifecycle.ts';

const fileUrl = (name: string) => hostPaths.files + encodeURIComponent(name.replace(/^\//, ''));
const lockUrl = (name: string) => hostPaths.locks + encodeURIComponent(name.replace(/^\//, ''));

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The support directory through the host. Creating a file is deferred until the file is next
 * used: a read that finds it missing creates it and reads the empty text, so the usual
 * create-then-read of a file that is there costs one round trip, not two. A text this realm
 * has just read or written is not sent again: a rewrite of the same text changes nothing.
 */
function supportDirectoryOn(host: HostClient): SupportDirectory {
  const toCreate = new Set<string>();
  const lastText = new Map<string, string>();
  const missing = (name: string) => new Error(`${name} does not exist`);
  const createNow = async (name: string) => {
    await host.fetch(fileUrl(name), { method: 'POST' });
    toCreate.delete(name);
  };
  /** Any use but a read makes a deferred creation happen first. */
  const settle = async (name: string) => {
    if (toCreate.has(name)) await createNow(name);
  };
  return {
    async path() {
      return (await host.json<{ path: string }>(hostPaths.supportDirectory)).path;
    },
    async exists(name) {
      await settle(name);
      return (await host.fetch(fileUrl(name), { method: 'HEAD' })).status === 200;
    },
    async create(name) {
      toCreate.add(name);
    },
    async readText(name) {
      const response = await host.fetch(fileUrl(name));
      if (response.status === 404) {
        lastText.delete(name);
        if (!toCreate.has(name)) throw missing(name);
        await createNow(name);
        return '';
      }
      toCreate.delete(name);
      const text = new TextDecoder().decode(await response.arrayBuffer());
      lastText.set(name, text);
      return text;
    },
    async writeText(name, text) {
      if (lastText.get(name) === text) return;
      toCreate.delete(name);
      lastText.delete(name);
      await host.fetch(fileUrl(name), { method: 'PUT', body: text });
      lastText.set(name, text);
    },
    async writeBytes(name, bytes) {
      toCreate.delete(name);
      lastText.delete(name);
      await host.fetch(fileUrl(name), { method: 'PUT', body: bytes as BodyInit });
    },
    async remove(name) {
      toCreate.delete(name);
      lastText.delete(name);
      await host.fetch(fileUrl(name), { method: 'DELETE' });
    },
    async exclusive(name, task) {
      await settle(name);
      const { id } = await host.json<{ id: string }>(lockUrl(name), { method: 'POST' });
      try {
        return await task();
      } finally {
        await host.fetch(`${lockUrl(name)}/${encodeURIComponent(id)}`, { method: 'DELETE' });
      }
    },
  } satisfies SupportDirectory;
}

/** The credential store through the host; a value already stored is not sent again. */
function credentialStoreOn(host: HostClient): CredentialStore {
  const stored = new Map<string, string | null>();
  return {
    async read(key) {
      const { value } = await host.json<{ value: string | null }>(hostPaths.credentials + key);
      stored.set(key, value);
      return value;
    },
    async write(key, value) {
      if (stored.get(key) === value) return;
      await host.fetch(hostPaths.credentials + key, { method: 'PUT', ...jsonBody({ value }) });
      stored.set(key, value);
    },
    async remove(key) {
      await host.fetch(hostPaths.credentials + key, { method: 'DELETE' });
      stored.set(key, null);
    },
  } satisfies CredentialStore;
}

/** Hands a file to the Web Share API where the browser has one, else to its downloads. */
async function shareOrDownload(bytes: Uint8Array, name: string, subject: string, text: string) {
  const fileName = name.replace(/^\//, '').replaceAll(':', '-');
  const file = new File([bytes as BlobPart], fileName, { type: mimeTypeOf(name) });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: subject, text });
      return 'success' as const;
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return 'dismissed' as const;
    }
  }
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement('a'), { href: url, download: fileName });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded' as const;
}

/** Error tracking that reaches the hosted service once its client has started and set `capture`. */
export interface WebErrorTracking extends ErrorTracking {
  capture: ((error: unknown, hint?: Record<string, unknown>) => void) | null;
}

export interface WebPlatform extends Platform {
  errorTracking: WebErrorTracking;
}

/** The platform of the browser tab: the browser's own facilities, and the host for the rest. */
export async function createWebPlatform(): Promise<WebPlatform> {
  const host = createHostClient();
  const settings = await host.json<HostSettings>(hostPaths.settings);
  const supportDirectory = supportDirectoryOn(host);
  const parser = new DOMParser();
  const gbk = new TextDecoder('gbk');
  let packageInfo: Promise<PackageInfo> | null = null;

  const errorTracking: WebErrorTracking = {
    capture: null,
    captureException(error, hint) {
      if (errorTracking.capture) errorTracking.capture(error, hint);
      else console.error('error', error);
    },
  };

  return {
    supportDirectory,
    credentials: credentialStoreOn(host),
    compression: {
      async gzip(bytes, level) {
        const response = await host.fetch(`${hostPaths.gzip}?level=${level}`, {
          method: 'POST',
          body: bytes as BodyInit,
        });
        return new Uint8Array(await response.arrayBuffer());
      },
    },
    shareSheet: {
      async shareFile({ name, subject, text }) {
        const response = await host.fetch(fileUrl(name));
        if (response.status === 404) return 'unavailable';
        return shareOrDownload(new Uint8Array(await response.arrayBuffer()), name, subject, text);
      },
    },
    http: {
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
    },
    origins: settings.origins,
    html: { parse: (text) => parser.parseFromString(text, 'text/html') },
    gbk: { decode: (bytes) => gbk.decode(bytes) },
    errorTracking,
    appExit: {
      exit(code) {
        void host.fetch(hostPaths.exit, { method: 'POST', ...jsonBody({ code }) }).finally(() => {
          document.body.replaceChildren();
          window.close();
        });
      },
    },
    packageInfo: {
      read: () => (packageInfo ??= host.json<PackageInfo>(hostPaths.packageInfo)),
    },
    lifecycle: {
      listen: (listener: (state: AppLifecycleState) => void) => watchLifecycle(listener),
    },
  } satisfies WebPlatform;
}
