import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { EntryPoint, WidgetStore } from '../index.ts';
import { PlatformException, WIDGET_PROVIDER } from '../index.ts';
import { acquireFileLock, writeAtomically } from './supportDirectory.ts';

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
}

export const emptyWidgetState = (): WidgetState => ({ keys: {}, placed: false, backgroundCallback: null });

/** The widget's store file holds something other than the store's JSON. */
export class DamagedWidgetStore extends Error {
  override name = 'DamagedWidgetStore';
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
  return { keys: { ...keys }, placed: state.placed, backgroundCallback: callback };
}

/** The store's state as it is on disk; a missing file is the empty state. */
export async function readWidgetState(file: string): Promise<WidgetState> {
  try {
    return stateOf(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyWidgetState();
    throw error;
  }
}

/**
 * Changes the store's state under its lock, which every realm on the data directory honours,
 * and replaces the file whole. A damaged file is kept aside before a new state is written.
 */
export async function updateWidgetState(file: string, change: (state: WidgetState) => void): Promise<WidgetState> {
  const dir = dirname(file);
  const lock = await acquireFileLock(dir, basename(file));
  try {
    let state: WidgetState;
    try {
      state = await readWidgetState(file);
    } catch (error) {
      if (!(error instanceof DamagedWidgetStore)) throw error;
      await writeAtomically(`${file}.damaged`, await readFile(file), 0o600);
      state = emptyWidgetState();
    }
    change(state);
    await writeAtomically(file, JSON.stringify(state), 0o600);
    return state;
  } finally {
    await lock.release();
  }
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
        await updateWidgetState(options.file, (state) => {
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
