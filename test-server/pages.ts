// The fixture pages: UTF-8 files in pages/, read once, with "{{name}}" marks that a route fills.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pagesDir = new URL('./pages/', import.meta.url);

const cache = new Map<string, string>();

/** A fixture page by its file name without ".html". */
export function page(name: string): string {
  let text = cache.get(name);
  if (text === undefined) {
    text = readFileSync(pagePath(name), 'utf8');
    cache.set(name, text);
  }
  return text;
}

export function pagePath(name: string): string {
  return fileURLToPath(new URL(`${name}.html`, pagesDir));
}

/**
 * Replaces each "{{name}}" mark with its HTML fragment. Every mark must be filled: a page sent
 * with a stray mark would hand the client a page no server sends.
 */
export function fillPage(html: string, fragments: Record<string, string>): string {
  const filled = html.replace(/\{\{(\w+)\}\}/g, (mark, name: string) => {
    const fragment = fragments[name];
    if (fragment === undefined) throw new Error(`page mark ${mark} has no value`);
    return fragment;
  });
  return filled;
}
