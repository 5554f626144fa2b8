import { JSDOM } from 'jsdom';
import type { HtmlParser } from '../index.ts';

/** jsdom's HTML5 parser; one window serves every parse, as a browser tab's `DOMParser` does. */
export function createNodeHtmlParser(): HtmlParser {
  let parser: DOMParser | null = null;
  return {
    parse(text) {
      parser ??= new new JSDOM('').window.DOMParser();
      return parser.parseFromString(text, 'text/html');
    },
  } satisfies HtmlParser;
}
