// The contract between the browser tab's platform (`web/`) and the host that serves it.
// Every request under PLATFORM_PREFIX carries TOKEN_HEADER with the launch token, names the
// host's own address in its Host header, and comes from the host's own origin.

export const TOKEN_HEADER = 'x-launch-token';
/** The holding tab's session, on every request of that tab once the host granted it the app. */
export const SESSION_HEADER = 'x-app-session';
/** The error of a request that changes state from a tab that does not hold the app (409). */
export const NOT_HOLDER_ERROR = 'the app runs in another tab';
/** The error of a request with a launch token of another run of the host (403): it was started again. */
export const WRONG_TOKEN_ERROR = 'wrong launch token';
/** The event that tells the holding tab's stream that another tab took the app. */
export const TAB_ENDED_EVENT = 'ended';
/** The page the host serves carries the launch token in this meta element. */
export const TOKEN_META = 'launch-token';
/** ...and its `HostSettings` as JSON in this one, so that the tab starts without asking for them. */
export const SETTINGS_META = 'host-settings';
/**
 * ...and the start-up's files and whether each of its secrets is stored, as `StartupData` in
 * JSON, read afresh for each request of the page, so that the tab's first reads need no request.
 */
export const STARTUP_META = 'startup-data';
/** The address the host prints holds the token in this query parameter. */
export const TOKEN_QUERY = 'token';

export const PLATFORM_PREFIX = '/platform/';

export const hostPaths = {
  /**
   * POST `{ previous?, takeOver? }` → `{ session }`: the app for this tab, or `{ session: null }`
   * while another tab runs it. `previous` is the session this tab held before a reload;
   * `takeOver` takes the app from the tab that runs it, which stops.
   */
  session: '/platform/session',
  /** POST `BridgeRequest` → `BridgeAnswer`: a request to one of the configured origins. */
  http: '/platform/http',
  /**
   * + the file's name without its "/" (URI-encoded). GET: 200 the bytes, 404 when missing;
   * HEAD: 200 or 404; PUT: replaces the whole file atomically with the body; POST: creates it
   * empty when missing; DELETE: removes it (missing is fine). Only the app's file names.
   */
  files: '/platform/files/',
  /**
   * + the file's name. POST: waits until this realm holds the file's lock, then answers a
   * stream whose first line is `{ id }`, open as long as the lock is held; DELETE + "/" + id
   * releases it and ends the stream. The lock is freed as soon as the stream's connection
   * closes (the tab went away), and at the latest when its lease runs out.
   */
  locks: '/platform/locks/',
  /**
   * + the file's name. POST `{ items, cap }`: appends the items to the JSON list in the file
   * under its lock, keeping the newest `cap`; a file that holds no list is kept aside as a
   * damaged copy and a new list started. The log alone.
   */
  append: '/platform/append/',
  /** GET → `{ path }`, the support directory. */
  supportDirectory: '/platform/support-directory',
  /** GET → `{ names }`: the app's files in the support directory ("/config.json"). */
  fileList: '/platform/file-list',
  /** + key. GET → `{ value }` (null when none); PUT `{ value }`; DELETE. */
  credentials: '/platform/credentials/',
  /** GET → `PackageInfo`. */
  packageInfo: '/platform/package',
  /** POST the bytes, query "level" → the gzip bytes. */
  gzip: '/platform/gzip',
  /** GET → `HostSettings`. */
  settings: '/platform/settings',
  /** POST `{ code }`: the app ends. */
  exit: '/platform/exit',
  /**
   * The home-screen widget. "keys/" + key: PUT the text; "keys": GET → `{ keys }`; "redraw":
   * POST `{ provider }`; "background-callback": POST `{ entryName }`; "launch": GET → `{ link }`,
   * the link the widget opened the app with (given once); "events?role=app|surface": a stream
   * of server-sent events, "redraw" and, to the holding app tab, "click" with the link and
   * "ended" when another tab took the app; "placed": PUT
   * `{ placed }` from the widget surface; "tap": POST `{ link }` → `{ delivered }`, false when no
   * app runs and the surface opens one; "action": POST `{ link }` runs the background callback.
   */
  widget: '/platform/widget/',
  /** + the channel's name (URI-encoded). POST `{ method }` → `{ result }` or `{ error: { code, message } }`. */
  channels: '/platform/channels/',
  /**
   * "initialize": POST `{ entryName, isInDebugMode }`; "tasks": POST a `PeriodicTask`, GET →
   * `{ tasks }`; "cancel": POST `{ uniqueName }`, or `{}` for all.
   */
  scheduler: '/platform/scheduler/',
} as const;

/** The app's entry points that the host starts in a worker thread, by name. */
export const BACKGROUND_ENTRY_NAMES: readonly string[] = ['callbackDispatcher', 'backgroundCallback'];

/** Where the widget surface is served. */
export const WIDGET_SURFACE_PATH = '/widget';

/** The request as the tab's HTTP client was given it. */
export type BridgeRequest = HttpRequest;

export type BridgeAnswer =
  | { ok: true; status: number; headers: Record<string, string>; bodyBase64: string }
  | { ok: false; error: HttpFailureKind | 'refused'; message: string };

import type { HttpFailureKind, HttpRequest } from './index.ts';

export type { PackageInfo } from './index.ts';

/** The deployment's settings that the tab needs. */
/** What the start-up reads first: the files it reads one after another, and its secrets. */
export interface StartupReads {
  files: readonly string[];
  credentials: readonly string[];
}

/** The files and secrets of the start-up, as the page the host served them in holds them. */
export const STARTUP_READS: StartupReads = {
  files: ['/config.json', '/startTime.json', '/endTime.json', '/cookie.json', '/schedule.json'],
  credentials: ['password'],
};

/**
 * Each start-up file's text as the host read it for the page (null when missing), and for each
 * of its secrets only whether one is stored: the page never holds a secret itself.
 */
export interface StartupData {
  files: Record<string, string | null>;
  stored: Record<string, boolean>;
}

export interface HostSettings {
  origins: { academic: string; releasesApi: string; makerSite: string; codeHostingSite: string };
}

/** How long a lock lives unless released (milliseconds). */
export const LOCK_LEASE_MS = 15_000;
