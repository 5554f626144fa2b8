import { useSyncExternalStore } from 'react';
import { AppData } from '../../common/appData.ts';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Runs a lookup of the week (`getWeek`), then has every part that shows the week read it
 * again, whether the lookup changed it or failed.
 */
export async function followWeek(lookup: Promise<void>): Promise<void> {
  try {
    await lookup;
  } finally {
    for (const listener of [...listeners]) listener();
  }
}

/** The settings' week text; the component redraws when a lookup of `followWeek` changed it. */
export function useSemesterWeek(): string {
  return useSyncExternalStore(subscribe, () => AppData.setting('week'));
}
