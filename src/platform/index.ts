// The seam between the app's own code and the platform it runs on. A realm is one run of that code
// with its own globals and its own platform: the browser tab, a worker thread of the host (one
// background run), or the test runner. Every facility is a contract here with one implementation
// per realm (`node/`, `web/`); the core reaches them only through `platform()`, so the same module
// runs in the browser tab, in a worker thread and in a test. The few values that every realm shares
// (an answer and its failures, the platform's errors and names) live in files of their own and are
// re-exported here.

import type { EntryPoint } from './entryPoint.ts';

export { declaredCharset, decodeDeclared, decodeLatin1, decodeWindows1252 } from './charsets.ts';
export { type EntryPoint, entryPoint } from './entryPoint.ts';
export {
  ANSWER_LIMIT_BYTES,
  HttpAnswerTooLargeError,
  HttpFailure,
  type HttpFailureKind,
  HttpNetworkError,
  HttpTimeoutError,
  httpFailureOf,
  httpResponse,
} from './httpAnswer.ts';
export { mimeTypeOf } from './mimeTypes.ts';
export { ClipboardRefusedError, PlatformException } from './platformErrors.ts';
export { WIDGET_CHECK_CHANNEL, WIDGET_PROVIDER } from './platformNames.ts';
export { isWebLink } from './webLink.ts';

/** Files of the app's private support directory, addressed by name ("/config.json"). */
export interface SupportDirectory {
  /** The directory's path, for display and for the paths that routines hand out. */
  path(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** Creates an empty file when none is there; an existing file is left as it is. */
  create(name: string): Promise<void>;
  /** The whole file as UTF-8 text; fails when the file is missing. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file: a reader, in any realm, sees the old content or the new, never a mix. */
  writeText(name: string, text: string): Promise<void>;
  /** Same guarantee as `writeText`, for bytes. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** The names ("/config.json") of the files in the directory, in no set order; no lock or temporary file. */
  list(): Promise<string[]>;
  /**
   * Runs `task` while holding the file's lock, which every realm on this support directory
   * honours: a read-modify-write inside it is not interleaved with another realm's.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The platform's protected store for secrets (the student's password); never a plain data file. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Writes begun as the app goes away (a closed or reloaded tab), when it cannot wait for a
 * read-modify-write of its own: each is one step that the platform does whole, even once the
 * app is gone.
 */
export interface LeavingWrites {
  /**
   * Appends `items` to the JSON list in the support-directory file `name`, keeping the newest
   * `cap`, under the file's lock (`exclusive`); a missing or empty file is the empty list. A file
   * that holds anything else, or a list that does not encode again, is first kept aside whole
   * under a damaged copy's name, and the items start a new list.
   */
  appendToList(name: string, items: readonly unknown[], cap: number): Promise<void>;
}

export interface Compression {
  gzip(bytes: Uint8Array, level: number): Promise<Uint8Array>;
}

/** "downloaded": no share sheet here, so the file was handed to the browser's downloads instead. */
export type ShareResult = 'success' | 'downloaded' | 'dismissed' | 'unavailable';

export interface ShareRequest {
  /** A file of the support directory, by name. */
  name: string;
  subject: string;
  text: string;
}

/** The system share sheet: shares one file, its MIME type taken from the file. */
export interface ShareSheet {
  shareFile(request: ShareRequest): Promise<ShareResult>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as a URL-encoded form in UTF-8. */
  form?: Record<string, string>;
  /** Bounds the whole answer, its body included. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; several "set-cookie" headers are joined with ",". */
  headers: Record<string, string>;
  /** At most `ANSWER_LIMIT_BYTES`, unpacked when the server sent it compressed. */
  body: Uint8Array;
  /**
   * The body in the character set that the content type declares, Latin-1 when none or unknown.
   * Decoded on first read and kept: an answer that is only read as bytes is never decoded.
   */
  readonly text: string;
}

/** An HTTP client that never follows a redirect. Fails only with an `HttpFailure`. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Where the app's servers are: settings of the deployment. */
export interface Origins {
  /** The academic-affairs server, like "http://127.0.0.1:8123"; the only one that sees its cookies. */
  academic: string;
  /** The code-hosting site's releases API. */
  releasesApi: string;
  /** The maker's site: the releases mirror, the control file and the direct download. */
  makerSite: string;
  /** The code-hosting site's web pages: only opened in the browser, never fetched by the app. */
  codeHostingSite: string;
}

/** The hosted error-tracking service's client, for exceptions the app catches itself. */
export interface ErrorTracking {
  captureException(error: unknown, hint?: Record<string, unknown>): void;
}

/** Ends the app at once. */
export interface AppExit {
  exit(code: number): void;
}

export interface PackageInfo {
  name: string;
  version: string;
}

/** The installed app's name and version. */
export interface PackageInformation {
  read(): Promise<PackageInfo>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells when the app goes to the background and comes back. */
export interface AppLifecycle {
  /** Calls `listener` with each new state until the returned function is called. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails with a `ClipboardRefusedError` when the system will not. */
  setText(text: string): Promise<void>;
}

/** Opens links outside the app, in the system's browser. */
export interface UrlLauncher {
  /**
   * Opens an http or https URL where the app's own page is out of its reach; any other URL
   * opens nothing. True when the browser took the link.
   */
  launch(url: string): Promise<boolean>;
}

export interface HtmlParser {
  /** A standard DOM document, parsed as an HTML5 browser would (a missing `<tbody>` is inserted). */
  parse(text: string): Document;
}

export interface GbkDecoder {
  decode(bytes: Uint8Array): string;
}

/** The home-screen widget's store and links: what the widget plugin offers the app. */
export interface WidgetStore {
  /** Stores a text under a key of the widget's store; the store keeps it across restarts. */
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the widget provider, named by its qualified class name, to draw the stored keys again. */
  updateWidget(qualifiedProviderName: string): Promise<void>;
  /** Registers the app's top-level entry point that runs the widget's background actions. */
  registerBackgroundCallback(callback: EntryPoint<(link: URL | null) => unknown>): Promise<void>;
  /** The link with which the widget opened this app, or null when it was opened otherwise. */
  initiallyLaunchedFromHomeWidget(): Promise<URL | null>;
  /** Calls `listener` with the link of each widget click while the app runs, until the returned function is called. */
  listenWidgetClicks(listener: (link: URL | null) => void): () => void;
}

/** One periodic task as it is registered. */
export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  initialDelayMs: number;
  backoffDelayMs: number;
  /** No frequency: the scheduler's default period applies. */
  frequencyMs?: number;
}

/** The handler a background realm gives the task executor: true for success. */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

/** The platform's background work scheduler. */
export interface WorkScheduler {
  /** Names the app's top-level entry point that each run starts in a realm of its own. */
  initialize(entry: EntryPoint<() => unknown>, options: { isInDebugMode: boolean }): Promise<void>;
  /** Registers (or replaces) the periodic task of `task.uniqueName`. */
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
  cancelAll(): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** In a background realm: runs `handler` for the run that started the realm. */
  executeTask(handler: TaskHandler): void;
}

/** The app's own method channel to the platform, by name. */
export interface MethodChannel {
  /** The platform's answer; a PlatformException when the platform reports an error. */
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

export interface Platform {
  supportDirectory: SupportDirectory;
  credentials: CredentialStore;
  leavingWrites: LeavingWrites;
  compression: Compression;
  shareSheet: ShareSheet;
  http: HttpClient;
  origins: Origins;
  html: HtmlParser;
  gbk: GbkDecoder;
  errorTracking: ErrorTracking;
  appExit: AppExit;
  packageInfo: PackageInformation;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  widgetStore: WidgetStore;
  workScheduler: WorkScheduler;
  methodChannel: MethodChannel;
}

let current: Platform | null = null;

/** Sets the platform of the current realm; done once at its start (tests may replace it). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (current === null) throw new Error('no platform installed in this realm');
  return current;
}
