import type { LeavingWrites, SupportDirectory } from '../index.ts';

/** The JSON list that `text` holds; a missing or empty file holds the empty list. */
function listOf(name: string, text: string): unknown[] {
  if (text.length <= 2) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (!Array.isArray(value)) throw new DamagedListError(`${name} holds no JSON list`);
  return value;
}

/** The file holds something other than a JSON list; it is left as it is. */
export class DamagedListError extends Error {
  override name = 'DamagedListError';
}

/** Appends to a JSON list under the file's lock: the one step of a leaving write. */
export async function appendToListFile(
  files: SupportDirectory,
  name: string,
  items: readonly unknown[],
  cap: number,
): Promise<void> {
  await files.exclusive(name, async () => {
    const stored = (await files.exists(name)) ? listOf(name, await files.readText(name)) : [];
    const all = stored.concat(items);
    await files.writeText(name, JSON.stringify(all.slice(Math.max(0, all.length - cap))));
  });
}

/** In a Node realm nothing cuts a write short: the append runs as any other. */
export function createNodeLeavingWrites(files: SupportDirectory): LeavingWrites {
  return {
    appendToList: (name, items, cap) => appendToListFile(files, name, items, cap),
  } satisfies LeavingWrites;
}
