import { isWebLink, type UrlLauncher } from '../index.ts';

/** A launcher with no browser behind it: it keeps the links it opened, in order. */
export interface RecordingUrlLauncher extends UrlLauncher {
  readonly launched: string[];
}

export function createRecordingUrlLauncher(): RecordingUrlLauncher {
  return {
    launched: [],
    async launch(url) {
      if (!isWebLink(url)) return false;
      this.launched.push(url);
      return true;
    },
  } satisfies RecordingUrlLauncher;
}
