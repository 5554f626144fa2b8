import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { page } from './pages.ts';

const names = readdirSync(fileURLToPath(new URL('./pages/', import.meta.url)))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.slice(0, -'.html'.length));

describe('fixture pages', () => {
  // iconv-lite writes "?" for a character GBK lacks; a fixture must not lose text that way.
  it.each(names)('%s.html survives the trip to GBK and back', (name) => {
    const text = page(name);
    expect(new TextDecoder('gbk').decode(iconv.encode(text, 'gbk'))).toBe(text);
  });
});
