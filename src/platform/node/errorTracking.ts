import type { ErrorTracking } from '../index.ts';

/** Error tracking with no service behind it: it keeps what it was given, so that callers can look. */
export interface RecordingErrorTracking extends ErrorTracking {
  readonly captured: { error: unknown; hint: Record<string, unknown> | undefined }[];
}

export function createRecordingErrorTracking(): RecordingErrorTracking {
  return {
    captured: [],
    captureException(error, hint) {
      this.captured.push({ error, hint });
    },
  };
}
