import type { AppLifecycle, AppLifecycleState } from '../index.ts';

/** A lifecycle that a test or a worker drives by hand; a state emitted twice in a row is told once. */
export interface ManualLifecycle extends AppLifecycle {
  emit(state: AppLifecycleState): void;
}

export function createManualLifecycle(): ManualLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let last: AppLifecycleState | null = null;
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      if (state === last) return;
      last = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}
