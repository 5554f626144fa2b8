/*
 * Guards the index against forgotten exports: it imports each core module found on disk and looks
 * up its exports in the index.
 */
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as core from './index.ts';

const coreDir = import.meta.dirname;

/** Every module of the core, tests and the index itself aside. */
async function coreModules(): Promise<string[]> {
  const entries = await readdir(coreDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => relative(coreDir, join(entry.parentPath, entry.name)))
    .filter((path) => path !== 'index.ts')
    .sort();
}

describe('the core index', () => {
  it('re-exports every routine and global of every core module under its own name', async () => {
    const missing: string[] = [];
    for (const path of await coreModules()) {
      // Types are erased at run time, so only values are compared here; a type left out of the
      // index goes unnoticed.
      const module: Record<string, unknown> = await import(`./${path}`);
      for (const [name, value] of Object.entries(module)) {
        // Compares identity, not just presence, so a name the index takes from a different module
        // counts as missing too.
        if ((core as Record<string, unknown>)[name] !== value) missing.push(`${path}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
