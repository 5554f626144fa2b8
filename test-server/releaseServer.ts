// A stand-in for the code-hosting site's releases API and for the maker's site, on the loopback
// interface: one server plays both origins, answering the latest release, its mirror and the
// control file the way its switches say, plus a control API for browser tests.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { type Answer, json, plainText } from './answer.ts';
import { listenOn } from './listen.ts';
import {
  type ControlAnswer,
  defaultReleaseSwitches,
  type ReleaseAnswer,
  type ReleaseSwitches,
  releaseSwitchChecks,
} from './releaseSwitches.ts';
import { readBody } from './request.ts';
import { mergeChecked } from './switches.ts';

export const latestReleasePath = '/repos/vostri/Korvane/releases/latest';
export const mirrorPath = '/kvr/check';
export const controlFilePath = '/kvr/control.json';
/** The pages that the update page links to, on the maker's site and on the code-hosting site. */
export const projectPagePaths = ['/kvr', '/vostri/Korvane', '/vostri/Korvane/releases/latest'] as const;
export const directDownloadPath = '/kvr/Korvane.apk';
const releaseDownloadPrefix = '/vostri/Korvane/releases/download/';

export interface ReleaseRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

export interface TestReleaseServer {
  /** "http://127.0.0.1:PORT": the releases API and the maker's site at once. */
  origin: string;
  /** Read on every request, so a test may change them at any time. */
  switches: ReleaseSwitches;
  /** Every request to the three paths (and any other), control requests left out. */
  requests: ReleaseRequest[];
  reset(): void;
  /** Stops listening and cuts every open connection, held answers included. */
  close(): Promise<void>;
}

const controlPrefix = '/__control/';

function release(switches: ReleaseSwitches, origin: string, path: string): Record<string, unknown> {
  return {
    url: `${origin}${path}`,
    tag_name: `v${switches.releaseName.split('_')[1] ?? ''}`,
    name: switches.releaseName,
    draft: false,
    prerelease: false,
    published_at: '2025-02-20T08:00:00Z',
    assets: [
      {
        name: 'Korvane.apk',
        content_type: 'application/vnd.android.package-archive',
        size: 18_734_112,
        browser_download_url: switches.downloadUrl,
      },
      {
        name: 'Korvane-arm64.apk',
        content_type: 'application/vnd.android.package-archive',
        size: 9_112_004,
        browser_download_url: 'unused',
      },
    ],
    body: switches.releaseBody,
  };
}

/** The API's answer once one address asked too often: a 403 with its error object, written compactly. */
const rateLimited = (origin: string): Answer => ({
  ...json(
    {
      message: 'API rate limit exceeded for 127.0.0.1. (Authenticated requests get a higher rate limit.)',
      documentation_url: `${origin}/docs/rate-limits`,
    },
    403,
  ),
  headers: { 'content-type': 'application/json; charset=utf-8', 'x-ratelimit-remaining': '0' },
});

const unreadable = (): Answer => ({
  status: 502,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>', 'utf8'),
});

/** An answer and how long to hold it back, or a connection cut before any answer. */
type Planned = { answer: Answer; delayMs: number } | 'drop';

const now = (answer: Answer): Planned => ({ answer, delayMs: 0 });

function releaseAnswer(kind: ReleaseAnswer, switches: ReleaseSwitches, origin: string, path: string): Planned {
  switch (kind) {
    case 'drop':
      return kind;
    case 'slow':
      return { answer: json(release(switches, origin, path)), delayMs: switches.slowMs };
    case 'rate-limit':
      return now(rateLimited(origin));
    case 'unreadable':
      return now(unreadable());
    case 'not-a-release':
      return now(json({ message: 'Not Found', documentation_url: `${origin}/docs/releases` }, 404));
    case 'release':
      return now(json(release(switches, origin, path)));
  }
}

const controlFiles: Record<Exclude<ControlAnswer, 'slow' | 'drop' | 'unreadable'>, unknown> = {
  allowed: { permissions: { all: true }, notice: '' },
  denied: { permissions: { all: false }, notice: '' },
  'not-a-boolean': { permissions: { all: 'false' } },
  'missing-key': { permissions: { widget: true } },
  'no-permissions': { notice: '维护中' },
};

function controlAnswer(kind: ControlAnswer, slowMs: number): Planned {
  if (kind === 'drop') return kind;
  if (kind === 'slow') return { answer: json(controlFiles.allowed), delayMs: slowMs };
  if (kind === 'unreadable') return now(unreadable());
  return now(json(controlFiles[kind]));
}

const projectPage = (): Answer => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: Buffer.from('<!doctype html><title>Korvane</title><h1>Korvane</h1><p>岚帆课表</p>', 'utf8'),
});

/** A stand-in for the installable file: a page, so that the tab which opens it stays open. */
const packageFile = (): Answer => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: Buffer.from('<!doctype html><title>Korvane.apk</title><p>Korvane.apk</p>', 'utf8'),
});

function send(response: ServerResponse, answer: Answer): void {
  response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
  response.end(answer.body);
}

export async function startReleaseServer(options: { port?: number; host?: string } = {}): Promise<TestReleaseServer> {
  const host = options.host ?? '127.0.0.1';
  const requests: ReleaseRequest[] = [];
  const waiting = new Set<NodeJS.Timeout>();
  let origin = '';
  // One object for the life of the server, so that no reader holds a stale one.
  const switches = defaultReleaseSwitches('');

  function plan(method: string, path: string): Planned {
    if (method !== 'GET') return now(plainText(`${method} not allowed here`, 405));
    if (path === latestReleasePath) return releaseAnswer(switches.api, switches, origin, path);
    if (path === mirrorPath) return releaseAnswer(switches.mirror, switches, origin, path);
    if (path === controlFilePath) return controlAnswer(switches.control, switches.slowMs);
    if ((projectPagePaths as readonly string[]).includes(path)) return now(projectPage());
    if (path === directDownloadPath || path.startsWith(releaseDownloadPrefix)) return now(packageFile());
    return now(json({ message: 'Not Found' }, 404));
  }

  function control(method: string, path: string, body: Buffer): Answer {
    const action = `${method} ${path.slice(controlPrefix.length)}`;
    if (action === 'GET switches') return json(switches);
    if (action === 'POST reset') {
      Object.assign(switches, defaultReleaseSwitches(origin));
      return json(switches);
    }
    if (action !== 'POST switches') return plainText(`no control action ${action}`, 404);
    let patch: unknown;
    try {
      patch = JSON.parse(body.toString('utf8'));
    } catch {
      return plainText('the body is not JSON', 400);
    }
    const problem = mergeChecked(switches, patch, releaseSwitchChecks);
    return problem === null ? json(switches) : plainText(problem, 400);
  }

  const server = createServer((message, response) => {
    const method = message.method ?? 'GET';
    const path = new URL(message.url ?? '/', 'http://release-server').pathname;
    readBody(message).then(
      (body) => {
        if (path.startsWith(controlPrefix)) return send(response, control(method, path, body));
        requests.push({ method, path, headers: message.headers });
        const planned = plan(method, path);
        if (planned === 'drop') {
          // Nothing is sent: the client sees the connection reset.
          response.socket?.destroy();
          return;
        }
        if (planned.delayMs === 0) return send(response, planned.answer);
        const timer = setTimeout(() => {
          waiting.delete(timer);
          if (!response.destroyed) send(response, planned.answer);
        }, planned.delayMs);
        waiting.add(timer);
      },
      () => response.socket?.destroy(),
    );
  });

  origin = await listenOn(server, options.port ?? 0, host);
  Object.assign(switches, defaultReleaseSwitches(origin));

  return {
    origin,
    get switches() {
      return switches;
    },
    set switches(patch: ReleaseSwitches) {
      Object.assign(switches, patch);
    },
    requests,
    reset() {
      Object.assign(switches, defaultReleaseSwitches(origin));
    },
    close() {
      for (const timer of waiting) clearTimeout(timer);
      waiting.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
