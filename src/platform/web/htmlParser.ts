import type { HtmlParser } from '../index.ts';

/** The browser's own HTML5 parser. */
export function createWebHtmlParser(): HtmlParser {
  const parser = new DOMParser();
  return { parse: (text) => parser.parseFromString(text, 'text/html') } satisfies HtmlParser;
}
