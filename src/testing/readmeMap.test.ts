/*
 * Compares the folders on disk with the section of the README that maps them, and fails with the
 * list of those it leaves out.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
// Folders of code: generated, built and fixture folders are not a newcomer's way in.
const mapped = ['src', 'host', 'test-server', 'e2e', 'bench', 'scripts'];
const unmapped = new Set(['generated', 'images']);

async function folders(top: string): Promise<string[]> {
  const entries = await readdir(join(root, top), { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isDirectory() && !unmapped.has(entry.name)).map((entry) => entry.name);
}

describe("the README's map", () => {
  it('names every folder of the code', async () => {
    const readme = await readFile(join(root, 'README.md'), 'utf8');
    // Only the text between these two headings counts, so a folder mentioned elsewhere in the
    // README is still missing.
    const map = readme.slice(readme.indexOf('## Where things are'), readme.indexOf('## Settings'));
    const missing: string[] = [];
    for (const top of mapped) {
      if (!map.includes(`${top}/`)) missing.push(top);
      // The bare name is looked up, not its path: `src/common/academic` passes once `academic/`
      // stands in the section.
      for (const folder of await folders(top)) if (!map.includes(`${folder}/`)) missing.push(`${top}: ${folder}`);
    }
    expect(missing).toEqual([]);
  });
});
