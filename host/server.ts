import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { LOCK_LEASE_MS, PLATFORM_PREFIX, TOKEN_QUERY, WIDGET_SURFACE_PATH } from '../src/platform/hostProtocol.ts';
import type { Origins, PackageInfo } from '../src/platform/index.ts';
import { createNodeCredentialStore } from '../src/platform/node/credentialStore.ts';
import { createNodeHttpClient } from '../src/platform/node/httpClient.ts';
import { createNodeSupportDirectory } from '../src/platform/node/supportDirectory.ts';
import { WIDGET_FILE_NAME } from '../src/platform/node/widgetStore.ts';
import { AppHolder } from './appHolder.ts';
import { prepareDataDirectory } from './dataDirectory.ts';
import { LockTable } from './locks.ts';
import { type PlatformContext, platformAnswer } from './platformApi.ts';
import { foreignHostReason, platformRefusalReason } from './requestGuard.ts';
import { allowMethods, json, loggablePath, Refusal, refusalAnswer, send } from './respond.ts';
import { newLaunchToken } from './secret.ts';
import { readStartupData } from './startupData.ts';
import { staticAnswer, staticRefusalAnswer } from './staticSite.ts';
import { createWidgetHost, type WidgetHost } from './widgetHost.ts';

export interface HostOptions {
  /** 0: a free port. */
  port: number;
  /** Holds `support/` (the app's files) and `secrets/` (the credential store). */
  dataDir: string;
  /**
   * The only origins the HTTP bridge sends to; the code-hosting site's web host is only handed
   * to the tab for its links (the maker's site when not given).
   */
  origins: Omit<Origins, 'codeHostingSite'> & Partial<Pick<Origins, 'codeHostingSite'>>;
  /** The built app. */
  staticDir: string;
  packageInfo: PackageInfo;
  /** The host's console; the default prints with a "host:" prefix. */
  log?: (line: string) => void;
  /** Defaults to the protocol's lease. */
  lockLeaseMs?: number;
  /** How long a lock request waits for another holder; 20 s by default. */
  lockWaitMs?: number;
  /** Tests only: the periodic task's period and shortest period, in place of the phone's 15 minutes. */
  testTaskPeriodMs?: number;
}

export interface RunningHost {
  /** The address to open: the app's page with the launch token in its query. */
  url: string;
  /** The widget surface's address, with the launch token too. */
  widgetUrl: string;
  /** "http://127.0.0.1:PORT". */
  origin: string;
  token: string;
  /** The home-screen widget's store and the background work. */
  widget: WidgetHost;
  /** Stops listening, cuts open connections and frees the locks it holds for the tab. */
  close(): Promise<void>;
}

const DEFAULT_LOCK_WAIT_MS = 20_000;

/** The error's kind for the log; its message can name paths or values from the request. */
const failureKind = (error: unknown) =>
  (error as NodeJS.ErrnoException | undefined)?.code ?? (error instanceof Error ? error.name : 'unknown');

/**
 * A failed file operation's errno code ("ENOSPC", "EROFS") for the answer, so that the tab's
 * error names its cause; nothing else of the error leaves the host.
 */
const errnoOf = (error: unknown): { code?: string } => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) ? { code } : {};
};

/** Starts the host on 127.0.0.1 with a fresh launch token. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(`host: ${line}`));
  const { supportDir, secretsDir } = await prepareDataDirectory(options.dataDir, Date.now());

  const token = newLaunchToken();
  const origins: Origins = {
    academic: new URL(options.origins.academic).origin,
    releasesApi: new URL(options.origins.releasesApi).origin,
    makerSite: new URL(options.origins.makerSite).origin,
    codeHostingSite: new URL(options.origins.codeHostingSite ?? options.origins.makerSite).origin,
  };
  const locks = new LockTable({
    supportDir,
    leaseMs: options.lockLeaseMs ?? LOCK_LEASE_MS,
    waitMs: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
    log,
  });
  const widget = createWidgetHost({
    platform: {
      supportDir,
      secretsDir,
      academicOrigin: origins.academic,
      widgetFile: join(options.dataDir, WIDGET_FILE_NAME),
    },
    testTaskPeriodMs: options.testTaskPeriodMs,
    log,
  });
  // A tab that loses the app is told on its stream, and the locks it held are freed at once.
  const holder = new AppHolder({
    onEnd(lease) {
      widget.events.ended(lease, 'elsewhere');
      for (const [id, name] of lease.locks) void locks.release(name, id).catch(() => undefined);
      lease.locks.clear();
    },
  });
  // The periodic task outlives the host, as a phone's scheduler keeps it until the app cancels it.
  await widget.scheduler.restore().catch((error: unknown) => log(`kept tasks not restored: ${failureKind(error)}`));
  const context: PlatformContext = {
    supportDir,
    files: createNodeSupportDirectory(supportDir),
    credentials: createNodeCredentialStore(secretsDir),
    http: createNodeHttpClient(origins.academic),
    origins,
    packageInfo: { name: options.packageInfo.name, version: options.packageInfo.version },
    locks,
    log,
    widget,
    holder,
  };
  let port = 0;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '/';
    const method = request.method ?? 'GET';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    const onPlatform = rawPath === PLATFORM_PREFIX.slice(0, -1) || rawPath.startsWith(PLATFORM_PREFIX);
    const gone = new AbortController();
    response.on('close', () => {
      if (!response.writableFinished) gone.abort();
    });

    try {
      if (onPlatform) {
        const reason = platformRefusalReason(request, port, token);
        if (reason !== null) throw new Refusal(403, reason);
        const answer = await platformAnswer(rawPath, { request, method, query, signal: gone.signal }, context);
        send(response, answer, method === 'HEAD');
      } else {
        const reason = foreignHostReason(request, port);
        if (reason !== null) throw new Refusal(403, reason);
        allowMethods(method, ['GET', 'HEAD']);
        send(
          response,
          await staticAnswer(
            rawPath,
            query,
            options.staticDir,
            token,
            { origins },
            request.headers['accept-encoding'],
            () => readStartupData(supportDir, context.credentials),
          ),
          method === 'HEAD',
        );
      }
    } catch (error) {
      if (gone.signal.aborted) return;
      if (error instanceof Refusal) {
        log(`refused ${method} ${loggablePath(rawUrl)}: ${error.reason}`);
        if (!response.headersSent)
          send(response, onPlatform ? refusalAnswer(error) : staticRefusalAnswer(error), method === 'HEAD');
        return;
      }
      log(`failed ${method} ${loggablePath(rawUrl)}: ${failureKind(error)}`);
      if (response.headersSent) response.destroy();
      else send(response, json({ error: 'the host failed', ...errnoOf(error) }, 500), method === 'HEAD');
    }
  }

  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/?${TOKEN_QUERY}=${token}`,
    widgetUrl: `${origin}${WIDGET_SURFACE_PATH}?${TOKEN_QUERY}=${token}`,
    origin,
    token,
    widget,
    async close() {
      await widget.close();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await locks.releaseAll();
    },
  };
}
