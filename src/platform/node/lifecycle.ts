import type { AppLifecycle, AppLifecycleState } from '../index.ts';

/** A lifecycle that a test or a worker drives by hand. */
export interface ManualLifecycle extends AppLifecycle {
  emit(state: AppLifecycleState): void;
}

export function createManualLifecycle(): ManualLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}
