import { type Clipboard, ClipboardRefusedError } from '../index.ts';

/** The browser's asynchronous clipboard; a page without the right to write is refused by it. */
export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      if (typeof navigator.clipboard?.writeText !== 'function') {
        throw new ClipboardRefusedError('this browser offers no clipboard to the page');
      }
      try {
        await navigator.clipboard.writeText(text);
      } catch (error) {
        throw new ClipboardRefusedError(`the browser refused the clipboard: ${(error as Error).name}`);
      }
    },
  } satisfies Clipboard;
}
