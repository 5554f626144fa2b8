import { JSDOM } from 'jsdom';
import type { HtmlParser } from '../index.ts';

/**
 * jsdom's HTML5 parser, in a window of each page's own. jsdom files every element with an id or
 * a name under the window that made its document, whichever document that is, and never lets
 * go: with one window for every parse, each page parsed stayed in memory until the realm ended.
 * A window per page goes with its page once the caller drops the document.
 */
export function createNodeHtmlParser(): HtmlParser {
  return {
    parse(text) {
      const parser = new new JSDOM('').window.DOMParser();
      return parser.parseFromString(text, 'text/html');
    },
  } satisfies HtmlParser;
}
