import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mimeTypeOf, type ShareRequest, type ShareResult, type ShareSheet } from '../index.ts';
import { fileNameOf } from './supportDirectory.ts';

export interface SharedFile extends ShareRequest {
  mimeType: string;
  /** The file as it was when shared. */
  bytes: Uint8Array;
}

/** A share sheet with no screen: it records what it was given, so that callers can look. */
export interface RecordingShareSheet extends ShareSheet {
  readonly shared: SharedFile[];
  result: ShareResult;
}

export function createRecordingShareSheet(supportDir: string, result: ShareResult): RecordingShareSheet {
  return {
    shared: [],
    result,
    async shareFile(request) {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await readFile(join(supportDir, fileNameOf(request.name))));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'unavailable';
        throw error;
      }
      this.shared.push({ ...request, mimeType: mimeTypeOf(request.name), bytes });
      return this.result;
    },
  };
}
