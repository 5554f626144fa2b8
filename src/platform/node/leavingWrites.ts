import { keepDamagedCopy } from '../../common/supportFile.ts';
import type { LeavingWrites, SupportDirectory } from '../index.ts';

/** The JSON list that `text` holds, or null when it holds anything else; an empty file holds the empty list. */
function listOf(text: string): unknown[] | null {
  if (text.length <= 2) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Appends to a JSON list under the file's lock: the one step of a leaving write. A file that
 * holds no list, or one that does not encode again, is kept aside whole under a name of its own
 * first, and a new list starts; the
 * lock makes this the one copy of those bytes, whichever writer of the file meets them first.
 */
export async function appendToListFile(
  files: SupportDirectory,
  name: string,
  items: readonly unknown[],
  cap: number,
): Promise<void> {
  const newest = (list: readonly unknown[]) => JSON.stringify(list.slice(Math.max(0, list.length - cap)));
  await files.exclusive(name, async () => {
    let stored: unknown[] = [];
    /** The text of a stored list, kept aside should it not encode again. */
    let listText: string | null = null;
    if (await files.exists(name)) {
      const text = await files.readText(name);
      const list = listOf(text);
      if (list === null) await keepDamagedCopy(name, text, files);
      else listText = text;
      stored = list ?? [];
    }
    let next: string;
    try {
      next = newest(stored.concat(items));
    } catch (error) {
      // A stored list that cannot be written again (nested too deep, say) is damage as well.
      if (listText === null) throw error;
      next = newest(items);
      await keepDamagedCopy(name, listText, files);
    }
    await files.writeText(name, next);
  });
}

/** In a Node realm nothing cuts a write short: the append runs as any other. */
export function createNodeLeavingWrites(files: SupportDirectory): LeavingWrites {
  return {
    appendToList: (name, items, cap) => appendToListFile(files, name, items, cap),
  } satisfies LeavingWrites;
}
