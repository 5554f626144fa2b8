import type { AppExit } from '../index.ts';

/** App exit that records the request; the realm that owns the process decides what ending means. */
export interface RecordingAppExit extends AppExit {
  readonly exits: number[];
  /** Called after recording; a host or worker sets it to really end. */
  onExit: ((code: number) => void) | null;
}

export function createRecordingAppExit(): RecordingAppExit {
  return {
    exits: [],
    onExit: null,
    exit(code) {
      this.exits.push(code);
      this.onExit?.(code);
    },
  };
}
