import { readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { EntryPoint, PeriodicTask, WidgetStore } from '../index.ts';
import { PlatformException, WIDGET_PROVIDER } from '../index.ts';
import { acquireFileLock, writeAtomically } from './supportDirectory.ts';
import type { KeptSchedule, ScheduleKeeper } from './workScheduler.ts';

/** The widget's store beside the support directory, in the data directory. */
export const WIDGET_FILE_NAME = 'homeWidget.json';

/** What the widget's store keeps across restarts. */
export interface WidgetState {
  /** The texts the app stored, by key. */
  keys: Record<string, string>;
  /** Set by the widget surface: whether the widget stands on the home screen. */
  placed: boolean;
  /** The entry point registered for the widget's background actions, by name. */
  backgroundCallback: string | null;
  /** The work scheduler's registrations, kept until the app cancels them. */
  schedule: KeptSchedule;
}

/** The store holds the widget's few keys: at most this many... */
export const MAX_WIDGET_KEYS = 16;
/** ...each a text of at most this many bytes. */
export const MAX_WIDGET_VALUE_BYTES = 256 * 1024;

const emptySchedule = (): KeptSchedule => ({ entryName: null, debug: false, tasks: [] });

export const emptyWidgetState = (): WidgetState => ({
  keys: {},
  placed: false,
  backgroundCallback: null,
  schedule: emptySchedule(),
});

/** The widget's store file holds something other than the store's JSON. */
export class DamagedWidgetStore extends Error {
  override name = 'DamagedWidgetStore';
}

const isDelay = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function taskOf(value: unknown): PeriodicTask | null {
  const task = value as Partial<PeriodicTask> | null;
  if (typeof task !== 'object' || task === null) return null;
  const { uniqueName, taskName, initialDelayMs, backoffDelayMs, frequencyMs } = task;
  if (typeof uniqueName !== 'string' || typeof taskName !== 'string') return null;
  if (!isDelay(initialDelayMs) || !isDelay(backoffDelayMs)) return null;
  if (frequencyMs !== undefined && !isDelay(frequencyMs)) return null;
  return {
    uniqueName,
    taskName,
    initialDelayMs: initialDelayMs!,
    backoffDelayMs: backoffDelayMs!,
    ...(frequencyMs === undefined ? {} : { frequencyMs }),
  };
}

/** The kept schedule; a store written before schedules were kept has the empty one. */
function scheduleOf(value: unknown): KeptSchedule {
  if (value === undefined) return emptySchedule();
  const kept = value as Partial<KeptSchedule> | null;
  const tasks = Array.isArray(kept?.tasks) ? kept.tasks.map(taskOf) : null;
  if (
    typeof kept !== 'object' ||
    kept === null ||
    (kept.entryName !== null && typeof kept.entryName !== 'string') ||
    typeof kept.debug !== 'boolean' ||
    tasks === null ||
    tasks.includes(null)
  ) {
    throw new DamagedWidgetStore('the widget store holds no schedule');
  }
  return { entryName: kept.entryName, debug: kept.debug, tasks: tasks as PeriodicTask[] };
}

function stateOf(text: string): WidgetState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedWidgetStore('the widget store is not JSON');
  }
  const state = value as Partial<WidgetState> | null;
  const keys = state?.keys;
  if (
    typeof state !== 'object' ||
    state === null ||
    typeof keys !== 'object' ||
    keys === null ||
    !Object.values(keys).every((v) => typeof v === 'string') ||
    typeof state.placed !== 'boolean'
  ) {
    throw new DamagedWidgetStore('the widget store is not a widget state');
  }
  const callback = typeof state.backgroundCallback === 'string' ? state.backgroundCallback : null;
  return {
    keys: { ...keys },
    placed: state.placed,
    backgroundCallback: callback,
    schedule: scheduleOf(state.schedule),
  };
}

/** The store's file as it is: its state, or the bytes of a damaged file. */
type StoreFile = { state: WidgetState } | { damaged: Buffer; reason: string };

async function readStoreFile(file: string): Promise<StoreFile> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: emptyWidgetState() };
    throw error;
  }
  try {
    return { state: stateOf(bytes.toString('utf8')) };
  } catch (error) {
    if (error instanceof DamagedWidgetStore) return { damaged: bytes, reason: error.message };
    throw error;
  }
}

/**
 * The store's state as it is on disk; a missing file is the empty state, and so is a damaged
 * one, which is kept aside at the next write: until then the widget shows nothing stored.
 */
export async function readWidgetState(file: string): Promise<WidgetState> {
  const read = await readStoreFile(file);
  return 'state' in read ? read.state : emptyWidgetState();
}

/** The store's state as it is on disk; a damaged file fails with `DamagedWidgetStore`. */
export async function readSoundWidgetState(file: string): Promise<WidgetState> {
  const read = await readStoreFile(file);
  if ('damaged' in read) throw new DamagedWidgetStore(read.reason);
  return read.state;
}

/** "homeWidget.damaged-20240902-080503-120.json": the kept copies, named as the support files' are. */
const DAMAGED_COPY = /^homeWidget\.damaged-\d{8}-\d{6}-\d{3}(-[1-9])?\.json$/;

function damagedCopyName(at: Date, attempt: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  const ms = String(at.getMilliseconds()).padStart(3, '0');
  return `homeWidget.damaged-${day}-${time}-${ms}${attempt === 0 ? '' : `-${attempt}`}.json`;
}

/** Keeps the damaged bytes aside under a name with the time, once: a copy of the same bytes is not made again. */
async function keepDamagedCopy(file: string, bytes: Buffer): Promise<void> {
  const dir = dirname(file);
  const names = await readdir(dir);
  for (const name of names.filter((entry) => DAMAGED_COPY.test(entry))) {
    const kept = await readFile(join(dir, name)).catch(() => null);
    if (kept?.equals(bytes)) return;
  }
  const at = new Date();
  for (let attempt = 0; attempt <= 9; attempt++) {
    const name = damagedCopyName(at, attempt);
    if (names.includes(name)) continue;
    await writeAtomically(join(dir, name), bytes, 0o600);
    return;
  }
  throw new Error('no free name for a damaged copy of the widget store');
}

/**
 * Changes the store's state under its lock, which every realm on the data directory honours,
 * and replaces the file whole. A damaged file is kept aside before a new state is written.
 */
export async function updateWidgetState(file: string, change: (state: WidgetState) => void): Promise<WidgetState> {
  const dir = dirname(file);
  const lock = await acquireFileLock(dir, basename(file));
  try {
    const read = await readStoreFile(file);
    let state: WidgetState;
    if ('state' in read) state = read.state;
    else {
      await keepDamagedCopy(file, read.damaged);
      state = emptyWidgetState();
    }
    change(state);
    await writeAtomically(file, JSON.stringify(state), 0o600);
    return state;
  } finally {
    await lock.release();
  }
}

/** The work scheduler's registrations, kept in the widget's store. */
export function widgetStoreKeeper(file: string): ScheduleKeeper {
  return {
    load: async () => (await readWidgetState(file)).schedule,
    async save(schedule) {
      await updateWidgetState(file, (state) => {
        state.schedule = schedule;
      });
    },
  };
}

export interface NodeWidgetStoreOptions {
  /** The store's file; outside the support directory. */
  file: string;
  /** Told of each redraw request once every store handed in before it is on disk. */
  onRedraw?: (provider: string) => void;
  /** The link this realm's app was opened with from the widget. */
  launchLink?: string | null;
}

/** One call handed to the store, as the widget plugin's channel would carry it. */
export type WidgetCall = { save: string; value: string } | { redraw: string } | { registerCallback: string };

export interface NodeWidgetStore extends WidgetStore {
  readonly file: string;
  /** Every call in the order it was handed over, for the realm's own checks. */
  readonly handed: WidgetCall[];
  read(): Promise<WidgetState>;
  /** Waits until every call handed over so far is done. */
  settled(): Promise<void>;
  /** A widget click reaching this realm's running app; false when no one listens. */
  click(link: string): boolean;
}

/** The only provider this app's widget has. */
export const WIDGET_PROVIDERS: readonly string[] = [WIDGET_PROVIDER];

const urlOrNull = (link: string | null | undefined) => {
  if (link === null || link === undefined) return null;
  try {
    return new URL(link);
  } catch {
    return null;
  }
};

export function createNodeWidgetStore(options: NodeWidgetStoreOptions): NodeWidgetStore {
  const clickListeners = new Set<(link: URL | null) => void>();
  // The plugin's channel keeps the order of the calls handed to it, awaited or not.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  const handed: WidgetCall[] = [];
  return {
    file: options.file,
    handed,
    read: () => readWidgetState(options.file),
    settled: () => queue.then(() => undefined),
    saveWidgetData(key, value) {
      handed.push({ save: key, value });
      return inOrder(async () => {
        if (Buffer.byteLength(value, 'utf8') > MAX_WIDGET_VALUE_BYTES)
          throw new PlatformException('too-large', `a widget key holds at most ${MAX_WIDGET_VALUE_BYTES} bytes`);
        await updateWidgetState(options.file, (state) => {
          if (!Object.hasOwn(state.keys, key) && Object.keys(state.keys).length >= MAX_WIDGET_KEYS)
            throw new PlatformException('too-many-keys', `the widget holds at most ${MAX_WIDGET_KEYS} keys`);
          state.keys[key] = value;
        });
      });
    },
    updateWidget(provider) {
      handed.push({ redraw: provider });
      return inOrder(async () => {
        if (!WIDGET_PROVIDERS.includes(provider)) throw new PlatformException('no-provider', 'no such widget provider');
        options.onRedraw?.(provider);
      });
    },
    registerBackgroundCallback(callback: EntryPoint<(link: URL | null) => unknown>) {
      handed.push({ registerCallback: callback.entryName });
      return inOrder(async () => {
        await updateWidgetState(options.file, (state) => {
          state.backgroundCallback = callback.entryName;
        });
      });
    },
    async initiallyLaunchedFromHomeWidget() {
      return urlOrNull(options.launchLink);
    },
    listenWidgetClicks(listener) {
      clickListeners.add(listener);
      return () => clickListeners.delete(listener);
    },
    click(link) {
      if (clickListeners.size === 0) return false;
      for (const listener of [...clickListeners]) listener(urlOrNull(link));
      return true;
    },
  } satisfies NodeWidgetStore;
}
