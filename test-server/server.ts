// The test academic server: a real HTTP server on the loopback interface that answers the
// academic server's paths with GBK pages, plus the control API for tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type Answer, notFound, plainText, serverErrorPage } from './answer.ts';
import { controlAnswer, controlPrefix } from './control.ts';
import { deliver } from './deliver.ts';
import { listenOn } from './listen.ts';
import { type AcademicRequest, parseCookieHeader, readBody } from './request.ts';
import type { Route, ServerState } from './route.ts';
import { academicRoutes } from './services/index.ts';
import { SessionStore } from './sessions.ts';
import { defaultSwitches, type TestSwitches } from './switches.ts';

export interface LoggedRequest {
  method: string;
  /** The request target as sent: path and query. */
  path: string;
  cookie: string | undefined;
  /** The body as sent, as UTF-8 text: a POST's URL-encoded form; "" for none. */
  body: string;
}

export interface TestAcademicServer {
  /** "http://127.0.0.1:PORT". */
  origin: string;
  /** Read on every request, so a test may change them at any time. */
  switches: TestSwitches;
  /** The answer of the most recent captcha image served, null before the first. */
  captchaAnswer(): string | null;
  /** Every request received, in order, control requests included. */
  requests: LoggedRequest[];
  /** Puts the switches back to their defaults; sessions and logins stay. */
  reset(): void;
  /** Stops listening and cuts every open connection, waiting answers included. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The loopback address by default; the server is never meant for another interface. */
  host?: string;
}

const routesByKey = new Map<string, Route>(academicRoutes.map((route) => [`${route.method} ${route.path}`, route]));
const knownPaths = new Set(academicRoutes.map((route) => route.path));

function academicAnswer(request: AcademicRequest, state: ServerState): Answer {
  const route = routesByKey.get(`${request.method} ${request.url.pathname}`);
  if (route !== undefined) return route.answer(request, state);
  if (knownPaths.has(request.url.pathname)) return plainText(`${request.method} not allowed here`, 405);
  return notFound(request.url.pathname);
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestAcademicServer> {
  const host = options.host ?? '127.0.0.1';
  const state: ServerState = { switches: defaultSwitches(), sessions: new SessionStore(), lastCaptcha: null };
  const requests: LoggedRequest[] = [];
  const waiting = new Set<NodeJS.Timeout>();

  const pause = (ms: number, response: ServerResponse) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(timer);
        resolve(!response.destroyed);
      }, ms);
      waiting.add(timer);
    });

  async function handle(message: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = message.url ?? '/';
    const method = message.method ?? 'GET';
    const logged: LoggedRequest = { method, path: target, cookie: message.headers.cookie, body: '' };
    requests.push(logged);
    const url = new URL(target, 'http://test-academic-server');
    const body = await readBody(message);
    logged.body = body.toString('utf8');

    if (url.pathname.startsWith(controlPrefix)) {
      deliver(response, controlAnswer(method, url.pathname, body, state), { dropMidBody: false, emptyPage: false });
      return;
    }

    const { slowMs, faultPath } = state.switches;
    const faulty = () => faultPath === null || url.pathname === faultPath;
    if (slowMs > 0 && faulty() && !(await pause(slowMs, response))) return;
    const request: AcademicRequest = {
      method,
      url,
      cookies: parseCookieHeader(message.headers.cookie),
      form: method === 'POST' ? new URLSearchParams(body.toString('utf8')) : new URLSearchParams(),
    };
    // The switches of the moment of answering, so a test that flips one mid-wait gets what it set.
    const { dropMidBody, emptyPage, serverError } = state.switches;
    const faults = faulty() ? { dropMidBody, emptyPage } : { dropMidBody: false, emptyPage: false };
    const answer = serverError && faulty() ? serverErrorPage() : academicAnswer(request, state);
    deliver(response, answer, faults);
  }

  const server = createServer((message, response) => {
    handle(message, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      deliver(response, plainText(`test server failed: ${String(error)}`, 500), {
        dropMidBody: false,
        emptyPage: false,
      });
    });
  });

  const origin = await listenOn(server, options.port ?? 0, host);

  return {
    origin,
    get switches() {
      return state.switches;
    },
    set switches(switches: TestSwitches) {
      // One object for the life of the server, so the routes never hold a stale one.
      Object.assign(state.switches, switches);
    },
    captchaAnswer: () => state.lastCaptcha,
    requests,
    reset() {
      Object.assign(state.switches, defaultSwitches());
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
