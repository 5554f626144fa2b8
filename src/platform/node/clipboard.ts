import type { Clipboard } from '../index.ts';

/** A clipboard with no system behind it: it keeps what it was given, newest last. */
export interface RecordingClipboard extends Clipboard {
  readonly texts: string[];
}

export function createRecordingClipboard(): RecordingClipboard {
  return {
    texts: [],
    async setText(text) {
      this.texts.push(text);
    },
  } satisfies RecordingClipboard;
}
