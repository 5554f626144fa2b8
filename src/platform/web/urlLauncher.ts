import { isWebLink, type UrlLauncher } from '../index.ts';

/**
 * Opens a link in a new tab that cannot reach back into the app's tab ("noopener"): the
 * opened page gets no handle on this window, and so none on the launch token.
 */
export function createWebUrlLauncher(): UrlLauncher {
  return {
    async launch(url) {
      if (!isWebLink(url)) return false;
      // With "noopener" the browser gives back no window, whether or not the tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies UrlLauncher;
}
