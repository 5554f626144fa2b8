import type { ErrorTracking } from '../index.ts';

/** Error tracking that reaches the hosted service once its client has started and set `capture`. */
export interface WebErrorTracking extends ErrorTracking {
  capture: ((error: unknown, hint?: Record<string, unknown>) => void) | null;
}

export function createWebErrorTracking(): WebErrorTracking {
  const errorTracking: WebErrorTracking = {
    capture: null,
    captureException(error, hint) {
      if (errorTracking.capture) errorTracking.capture(error, hint);
      else console.error('error', error);
    },
  };
  return errorTracking;
}
