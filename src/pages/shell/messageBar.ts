import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { registerRealmReset } from '../../common/realmReset.ts';
import type { Argb } from '../theme.ts';

export interface MessageBar {
  id: number;
  icon: number;
  iconColor: Argb;
  content: ReactNode;
  seconds: number;
  margin: number;
  /** The page that showed it: the bar goes when that page is closed. */
  owner?: object;
}

/** The one floating message of the app; a new one replaces it at once, bars never queue. */
let current: MessageBar | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

/** Shows `bar` (without its id) for its seconds in place of the one showing; null hides it. */
export function setMessageBar(bar: Omit<MessageBar, 'id'> | null): void {
  clearTimeout(timer);
  current = bar === null ? null : { ...bar, id: nextId++ };
  if (bar !== null) timer = setTimeout(() => setMessageBar(null), bar.seconds * 1000);
  for (const listener of [...listeners]) listener();
}

/** Hides the bar showing when `owner` showed it: its page has been closed. */
export function dropMessageBarOf(owner: object): void {
  if (current !== null && current.owner === owner) setMessageBar(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The bar that shows now, or null. */
export function currentMessageBar(): MessageBar | null {
  return current;
}

/** The bar that shows, or null; the component redraws when another comes. */
export function useMessageBar(): MessageBar | null {
  return useSyncExternalStore(subscribe, currentMessageBar);
}

registerRealmReset(() => setMessageBar(null));
