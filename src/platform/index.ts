// The seam between the app's own code and the platform it runs on. Every facility is a contract
// here with one implementation per realm (`node/`, `web/`); the core reaches them only through
// `platform()`, so the same module runs in the browser tab, in a worker thread and in a test.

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

export interface Compression {
  gzip(bytes: Uint8Array, level: number): Promise<Uint8Array>;
}

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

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

export interface Platform {
  supportDirectory: SupportDirectory;
  credentials: CredentialStore;
  compression: Compression;
  shareSheet: ShareSheet;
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

/** MIME type of a shared file, from its name. */
export function mimeTypeOf(name: string): string {
  if (name.endsWith('.gz')) return 'application/gzip';
  if (name.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}
