// A host on a temporary data directory with a small built app, and raw HTTP calls to it, for
// the host's own tests. Raw node:http rather than fetch, so that a test can send any Host
// header and any path, unnormalized.

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostPaths, SESSION_HEADER, TOKEN_HEADER } from '../src/platform/hostProtocol.ts';
import { type HostOptions, type RunningHost, startHost } from './server.ts';

/** Content of a file beside the app's directory, which no request may ever read. */
export const OUTSIDE_SECRET = 'outside-the-app-4f1c';

export interface TestHost {
  host: RunningHost;
  port: number;
  dataDir: string;
  supportDir: string;
  secretsDir: string;
  staticDir: string;
  /** Every line the host logged. */
  logs: string[];
  /** The app's session that the calls carry unless told otherwise: the test is the tab that holds the app. */
  session: string;
  close(): Promise<void>;
}

export async function startTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const root = await mkdtemp(join(tmpdir(), 'korvane-host-'));
  const staticDir = join(root, 'static');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  await writeFile(
    join(staticDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>',
  );
  await writeFile(
    join(staticDir, 'widget.html'),
    '<!doctype html><html><head><title>widget</title></head><body><section id="widget"></section></body></html>',
  );
  await writeFile(join(staticDir, 'assets', 'app-1a2b.js'), 'console.log("app")');
  await writeFile(join(staticDir, 'assets', 'app-1a2b.css'), 'body{}');
  await writeFile(join(staticDir, 'assets', 'icons.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  await writeFile(join(staticDir, '.env'), OUTSIDE_SECRET);
  await writeFile(join(root, 'secret.txt'), OUTSIDE_SECRET);
  await symlink(join(root, 'secret.txt'), join(staticDir, 'assets', 'linked.txt'));

  const dataDir = join(root, 'data');
  const logs: string[] = [];
  const host = await startHost({
    port: 0,
    dataDir,
    staticDir,
    origins: { academic: 'http://127.0.0.1:9', releasesApi: 'http://127.0.0.1:9', makerSite: 'http://127.0.0.1:9' },
    packageInfo: { name: 'korvane', version: '9.8.7' },
    log: (line) => logs.push(line),
    ...options,
  });
  const target: TestHost = {
    host,
    port: Number(new URL(host.origin).port),
    dataDir,
    supportDir: join(dataDir, 'support'),
    secretsDir: join(dataDir, 'secrets'),
    staticDir,
    logs,
    session: '',
    async close() {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  target.session = (await call(target, { method: 'POST', path: hostPaths.session, json: {} })).json<{
    session: string;
  }>().session;
  return target;
}

export interface Call {
  method?: string;
  /** Sent exactly as written. */
  path: string;
  /** `null` leaves the launch token out; a string sends that one instead of the host's. */
  token?: string | null;
  /** `null` leaves the app's session out; a string sends that one instead of the test's own. */
  session?: string | null;
  /** Added to, or replacing, the defaults; `host` replaces the Host header. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sent as application/json. */
  json?: unknown;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json<T = unknown>(): T;
}

export function call(target: TestHost, options: Call): Promise<Reply> {
  const headers: Record<string, string> = {};
  const token = options.token === undefined ? target.host.token : options.token;
  if (token !== null) headers[TOKEN_HEADER] = token;
  const session = options.session === undefined ? target.session : options.session;
  if (session) headers[SESSION_HEADER] = session;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  Object.assign(headers, options.headers);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers,
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const all = Buffer.concat(chunks);
          const text = all.toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: all,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A lock of the host as a tab holds it: the answer's first line, with its request still open. */
export interface LockHold {
  status: number;
  /** The lock's id; null when the host refused (the wait lasted too long). */
  id: string | null;
  /** Settles when the host ends the hold's answer (at the release or the lease's end). */
  ended: Promise<void>;
  /** Cuts the request's connection, as a tab that is closed does. */
  cut(): void;
}

export function holdLock(target: TestHost, name: string): Promise<LockHold> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        method: 'POST',
        path: `/platform/locks/${name}`,
        headers: { [TOKEN_HEADER]: target.host.token, ...(target.session ? { [SESSION_HEADER]: target.session } : {}) },
        agent: false,
      },
      (incoming) => {
        let text = '';
        let answered = false;
        const ended = new Promise<void>((end) => {
          incoming.on('end', end);
          incoming.on('close', end);
        });
        const answer = (id: string | null) => {
          if (answered) return;
          answered = true;
          resolve({ status: incoming.statusCode ?? 0, id, ended, cut: () => outgoing.destroy() });
        };
        incoming.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          if (incoming.statusCode === 200 && text.includes('\n'))
            answer((JSON.parse(text.slice(0, text.indexOf('\n'))) as { id: string }).id);
        });
        incoming.on('end', () => answer(null));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', (error) => {
      if (!outgoing.destroyed) reject(error);
    });
    outgoing.end();
  });
}
