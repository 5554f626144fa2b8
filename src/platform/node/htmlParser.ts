import { createRequire } from 'node:module';
import type { JSDOM as JsdomWindow } from 'jsdom';
import type { HtmlParser } from '../index.ts';

/**
 * How many pages one window parses. A jsdom window holds on to every document it made for as
 * long as the window lives: it files each element with an id or a name under the window, whatever
 * its document, and the selector engine of each document queried adds its listeners to the
 * window. With one window for every parse, each page stayed in memory until the realm ended. A new
 * window costs about as much as parsing a small page; after this many pages one is made, and the
 * old one goes with the last of its pages, so no more than two windows' pages outlive their callers.
 */
export const PAGES_PER_WINDOW = 16;

/**
 * jsdom takes a good part of a second to load; a background realm that parses no page should not
 * pay for it, so it is loaded by the first parse.
 */
let jsdom: typeof JsdomWindow | null = null;
const loadJsdom = (): typeof JsdomWindow =>
  (jsdom ??= (createRequire(import.meta.url)('jsdom') as { JSDOM: typeof JsdomWindow }).JSDOM);

/** jsdom's HTML5 parser, in a window that serves a few pages. */
export function createNodeHtmlParser(): HtmlParser {
  let parser: DOMParser | null = null;
  let parsed = 0;
  return {
    parse(text) {
      if (parser === null || parsed === PAGES_PER_WINDOW) {
        parser = new new (loadJsdom())('').window.DOMParser();
        parsed = 0;
      }
      parsed++;
      return parser.parseFromString(text, 'text/html');
    },
  } satisfies HtmlParser;
}
