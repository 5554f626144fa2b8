/*
 * Shares a stored file from the tab: its bytes are fetched from the host, offered to the browser's
 * share sheet, and downloaded if that does not work out. The returned word tells the caller which
 * way it ended.
 */
import { mimeTypeOf, type ShareSheet } from '../index.ts';
import type { HostClient } from './hostClient.ts';
import { fileUrl } from './supportDirectory.ts';

/** Hands a file to the Web Share API where the browser has one, else to its downloads. */
async function shareOrDownload(bytes: Uint8Array, name: string, subject: string, text: string) {
  // "/notes 10:30.txt" becomes "notes 10-30.txt": one leading slash goes, and colons, which some
  // file systems refuse, become dashes.
  const fileName = name.replace(/^\//, '').replaceAll(':', '-');
  const file = new File([bytes as BlobPart], fileName, { type: mimeTypeOf(name) });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: subject, text });
      return 'success' as const;
    } catch (error) {
      // The user closed the sheet, which is an answer; any other error falls through to the
      // download.
      if ((error as DOMException).name === 'AbortError') return 'dismissed' as const;
    }
  }
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement('a'), { href: url, download: fileName });
  document.body.append(link);
  link.click();
  link.remove();
  // The download may still be reading the blob after the click, so the URL is kept for a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded' as const;
}

/** Shares a support-directory file, fetched whole from the host. */
export function createWebShareSheet(host: HostClient): ShareSheet {
  return {
    async shareFile({ name, subject, text }) {
      const response = await host.fetch(fileUrl(name));
      // The host client throws for other failed statuses but hands a 404 back, so a missing file
      // is told apart here.
      if (response.status === 404) return 'unavailable';
      return shareOrDownload(new Uint8Array(await response.arrayBuffer()), name, subject, text);
    },
  } satisfies ShareSheet;
}
