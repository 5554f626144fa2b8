import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { CONFIG_FILE, END_TIME_FILE, LOG_FILE, SCHEDULE_FILE, START_TIME_FILE } from '../src/common/supportFile.ts';
import { type HostSettings, hostPaths, PLATFORM_PREFIX, SESSION_HEADER } from '../src/platform/hostProtocol.ts';
import type { CredentialStore, HttpClient, Origins, PackageInfo, SupportDirectory } from '../src/platform/index.ts';
import { appendToListFile } from '../src/platform/node/leavingWrites.ts';
import { createNodeSupportDirectory, fileNameOf, LockTimeoutError } from '../src/platform/node/supportDirectory.ts';
import { appFileOfSegment, isAppFileName, isLogFileName } from './appFiles.ts';
import { AppHolder, type Lease } from './appHolder.ts';
import { FILE_BODY_LIMIT, isRecord, LOG_BODY_LIMIT, readBody, readJson } from './body.ts';
import { bridge, bridgeRequestOf } from './bridge.ts';
import type { LockTable } from './locks.ts';
import { type Answer, allowMethods, bytes, json, noContent, Refusal } from './respond.ts';
import { channelAnswer, schedulerAnswer, widgetAnswer } from './widgetApi.ts';
import type { WidgetHost } from './widgetHost.ts';

const gzipAsync = promisify(gzip);

/** What the platform endpoints work on. */
export interface PlatformContext {
  supportDir: string;
  files: SupportDirectory;
  credentials: CredentialStore;
  http: HttpClient;
  origins: Origins;
  packageInfo: PackageInfo;
  locks: LockTable;
  log: (line: string) => void;
  widget: WidgetHost;
  holder: AppHolder;
}

/** One request to an endpoint, already past the safety checks. */
export interface PlatformCall {
  request: IncomingMessage;
  method: string;
  /** The path's segments after the endpoint's name, still URI-encoded. */
  params: string[];
  query: URLSearchParams;
  /** Aborts when the tab goes away before the answer. */
  signal: AbortSignal;
  /** The holding tab's lease, for a call that changes state; null for one that changes nothing. */
  lease: Lease | null;
}

type Endpoint = (call: PlatformCall, context: PlatformContext) => Promise<Answer>;

/** Credential keys are short plain names ("password"); nothing that could address a file. */
const credentialKey = /^[a-z][a-zA-Z0-9]{0,31}$/;

/** A path that names anything but one app file, "../x" or "a/b" say, is a refusal, not a miss. */
function fileParam(call: PlatformCall, count = 1): string {
  // A file request has one segment. Releasing a lock has two, the file and the lock's id, and
  // passes 2 as the count.
  if (call.params.length !== count) throw new Refusal(403, 'not a file of the app');
  return appFileOfSegment(call.params[0]!);
}

function paramsOf(call: PlatformCall, count: number): string[] {
  // The count must match exactly and no segment may be empty. A trailing slash adds an empty
  // segment, so "package/" is a 404 just as "package/x" is.
  if (call.params.length !== count || call.params.some((param) => param === ''))
    throw new Refusal(404, 'no such endpoint');
  return call.params;
}

/**
 * The files a background realm checks under their lock before it writes (the settings back, the
 * widget drawn from the timetable): the tab's writes of them hold that lock too.
 */
const checkedFiles = new Set([CONFIG_FILE, START_TIME_FILE, END_TIME_FILE, SCHEDULE_FILE]);
const writeOfTab = (locks: LockTable, name: string, write: () => Promise<void>) =>
  checkedFiles.has(name) ? locks.underLock(name, write) : write();

/** Refuses the write when the tab that was let in has lost the app meanwhile. */
const held = (call: PlatformCall) => {
  if (call.lease !== null) AppHolder.ensureHeld(call.lease);
};

/** The support directory as a call of the holding tab writes it: no write lands once another tab took the app. */
function filesOfCall(call: PlatformCall, files: SupportDirectory): SupportDirectory {
  return {
    ...files,
    async create(name) {
      held(call);
      await files.create(name);
    },
    async writeText(name, text) {
      held(call);
      await files.writeText(name, text);
    },
    async writeBytes(name, bytes) {
      held(call);
      await files.writeBytes(name, bytes);
    },
    async remove(name) {
      held(call);
      await files.remove(name);
    },
    exclusive: (name, task) => files.exclusive(name, task),
  };
}

const files: Endpoint = async (call, { supportDir, files: allFiles, locks }) => {
  const files = filesOfCall(call, allFiles);
  allowMethods(call.method, ['GET', 'HEAD', 'PUT', 'POST', 'DELETE']);
  const name = fileParam(call);
  switch (call.method) {
    case 'GET':
    case 'HEAD':
      try {
        return bytes(await readFile(join(supportDir, fileNameOf(name))));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return json({ error: 'no such file' }, 404);
        throw error;
      }
    case 'PUT': {
      const body = await readBody(call.request, isLogFileName(name) ? LOG_BODY_LIMIT : FILE_BODY_LIMIT);
      await writeOfTab(locks, name, () => files.writeBytes(name, body));
      return noContent();
    }
    case 'POST':
      await files.create(name);
      return noContent();
    default:
      await writeOfTab(locks, name, () => files.remove(name));
      return noContent();
  }
};

/**
 * The tab's last log entries, sent as it goes away; appended whole under the log's lock, as a
 * realm of its own, whose hold waits for no write of the tab's.
 */
const append: Endpoint = async (call, context) => {
  allowMethods(call.method, ['POST']);
  const files = filesOfCall(call, createNodeSupportDirectory(context.supportDir));
  const name = fileParam(call);
  if (name !== LOG_FILE) throw new Refusal(403, 'only the log is appended to');
  const body = await readJson(call.request, LOG_BODY_LIMIT);
  if (!isRecord(body) || !Array.isArray(body.items) || !Number.isInteger(body.cap) || (body.cap as number) < 1)
    throw new Refusal(400, 'an append is { items, cap }');
  await appendToListFile(files, name, body.items, body.cap as number);
  return noContent();
};

const locks: Endpoint = async (call, { locks }) => {
  allowMethods(call.method, ['POST', 'DELETE']);
  if (call.method === 'POST') {
    const name = fileParam(call);
    let id: string;
    try {
      id = await locks.acquire(name, call.signal);
    } catch (error) {
      if (error instanceof LockTimeoutError) throw new Refusal(503, 'the lock stayed taken');
      throw error;
    }
    // A lock granted to a tab that lost the app while it waited would only stall the holder.
    if (call.lease?.state === 'takenOver') await locks.release(name, id);
    held(call);
    call.lease?.locks.set(id, name);
    return {
      status: 200,
      headers: { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' },
      stream: (response) => locks.holdOpen(name, id, response),
    };
  }
  const name = fileParam(call, 2);
  const id = call.params[1]!;
  call.lease?.locks.delete(id);
  const released = await locks.release(name, id);
  return released ? noContent() : json({ error: 'no such lock' }, 404);
};

const supportDirectory: Endpoint = async (call, { files }) => {
  allowMethods(call.method, ['GET']);
  paramsOf(call, 0);
  return json({ path: await files.path() });
};

/** The app's files only: no lock, guard or temporary file, and nothing else that lies there. */
const fileList: Endpoint = async (call, { supportDir }) => {
  allowMethods(call.method, ['GET']);
  paramsOf(call, 0);
  const names = (await readdir(supportDir, { withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => `/${entry.name}`)
    .filter(isAppFileName);
  return json({ names });
};

const credentials: Endpoint = async (call, { credentials }) => {
  allowMethods(call.method, ['GET', 'PUT', 'DELETE']);
  const key = paramsOf(call, 1)[0]!;
  if (!credentialKey.test(key)) throw new Refusal(400, 'not a credential key');
  switch (call.method) {
    case 'GET':
      return json({ value: await credentials.read(key) });
    case 'PUT': {
      const body = await readJson(call.request);
      if (!isRecord(body) || typeof body.value !== 'string')
        throw new Refusal(400, 'credential value must be a string');
      held(call);
      await credentials.write(key, body.value);
      return noContent();
    }
    default:
      held(call);
      await credentials.remove(key);
      return noContent();
  }
};

const packageInfo: Endpoint = async (call, { packageInfo }) => {
  allowMethods(call.method, ['GET']);
  paramsOf(call, 0);
  return json(packageInfo);
};

const compress: Endpoint = async (call) => {
  allowMethods(call.method, ['POST']);
  paramsOf(call, 0);
  // A missing level becomes an empty string and fails the pattern like any other bad one. Testing
  // the text first matters because Number() would take " 9" as 9.
  const level = call.query.get('level') ?? '';
  if (!/^[1-9]$/.test(level)) throw new Refusal(400, 'gzip level must be 1 to 9');
  // The log's export is the one thing compressed.
  const input = await readBody(call.request, LOG_BODY_LIMIT);
  return bytes(await gzipAsync(input, { level: Number(level) }), 'application/gzip');
};

const settings: Endpoint = async (call, { origins }) => {
  allowMethods(call.method, ['GET']);
  paramsOf(call, 0);
  return json({ origins: { ...origins } } satisfies HostSettings);
};

/** The tab closes itself; the host stays, so that the app can be opened again. */
const exit: Endpoint = async (call, { log }) => {
  allowMethods(call.method, ['POST']);
  paramsOf(call, 0);
  const body = await readJson(call.request);
  // Checked before logging, so the log line can hold only a whole number from the request.
  if (!isRecord(body) || !Number.isInteger(body.code)) throw new Refusal(400, 'exit code must be a whole number');
  log(`app exit requested (code ${String(body.code)})`);
  return noContent();
};

const http: Endpoint = async (call, { http, origins }) => {
  allowMethods(call.method, ['POST']);
  paramsOf(call, 0);
  // bridgeRequestOf checks the JSON before anything is sent. A request that then fails on the
  // network still comes back as an ordinary answer that says so.
  const answer = await bridge(bridgeRequestOf(await readJson(call.request)), http, origins);
  return json(answer);
};

/** Grants the app to the claiming tab, or answers that another tab runs it. */
const session: Endpoint = async (call, { holder }) => {
  allowMethods(call.method, ['POST']);
  const body = await readJson(call.request);
  if (!isRecord(body)) throw new Refusal(400, 'a claim is { previous?, takeOver? }');
  const { previous, takeOver = false } = body;
  if ((previous !== undefined && typeof previous !== 'string') || typeof takeOver !== 'boolean')
    throw new Refusal(400, 'a claim is { previous?, takeOver? }');
  return json(holder.claim({ previous, takeOver }));
};

/**
 * Derives the table's key from the path shared with the tab: the prefix and one trailing slash go,
 * so "/platform/files/" gives "files".
 */
const nameOf = (path: string) => path.slice(PLATFORM_PREFIX.length).replace(/\/$/, '');

const endpoints = new Map<string, Endpoint>([
  [nameOf(hostPaths.session), session],
  [nameOf(hostPaths.http), http],
  [nameOf(hostPaths.files), files],
  [nameOf(hostPaths.locks), locks],
  [nameOf(hostPaths.append), append],
  [nameOf(hostPaths.supportDirectory), supportDirectory],
  [nameOf(hostPaths.fileList), fileList],
  [nameOf(hostPaths.credentials), credentials],
  [nameOf(hostPaths.packageInfo), packageInfo],
  [nameOf(hostPaths.gzip), compress],
  [nameOf(hostPaths.settings), settings],
  [nameOf(hostPaths.exit), exit],
  [nameOf(hostPaths.widget), (call, { widget }) => widgetAnswer(call, widget)],
  [nameOf(hostPaths.channels), (call, { widget }) => channelAnswer(call, widget)],
  [nameOf(hostPaths.scheduler), (call, { widget }) => schedulerAnswer(call, widget)],
]);

/** Calls that change nothing the app keeps: the claim, the bridge, packing the log's export, the app's end. */
const statelessEndpoints = new Set([hostPaths.session, hostPaths.http, hostPaths.gzip, hostPaths.exit].map(nameOf));
/** The widget surface's own calls: it is no app tab and holds no session. */
const surfaceCalls = new Set(['placed', 'tap', 'action']);

/**
 * Whether the call changes what the app keeps (its files, secret, locks, the widget's keys and
 * link, the background work) or opens the app's own stream, which only the holding tab may do.
 */
function needsHolder(name: string, params: readonly string[], method: string, query: URLSearchParams): boolean {
  if (statelessEndpoints.has(name) || name === nameOf(hostPaths.channels)) return false;
  if (name === nameOf(hostPaths.widget)) {
    const what = params[0] ?? '';
    if (what === 'launch') return true;
    if (what === 'events') return query.get('role') === 'app';
    if (surfaceCalls.has(what)) return false;
  }
  return method !== 'GET' && method !== 'HEAD';
}

/** The answer of the endpoint that `rawPath` ("/platform/files/config.json") names. */
export function platformAnswer(
  rawPath: string,
  call: Omit<PlatformCall, 'params' | 'lease'>,
  context: PlatformContext,
): Promise<Answer> {
  const [name = '', ...params] = rawPath.slice(PLATFORM_PREFIX.length).split('/');
  const endpoint = endpoints.get(name);
  if (endpoint === undefined || !rawPath.startsWith(PLATFORM_PREFIX)) throw new Refusal(404, 'no such endpoint');
  const session = call.request.headers[SESSION_HEADER];
  const lease = needsHolder(name, params, call.method, call.query)
    ? context.holder.leaseOf(typeof session === 'string' ? session : undefined)
    : null;
  return endpoint({ ...call, params, lease }, context);
}
