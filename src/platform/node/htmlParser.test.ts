/*
 * Checks that parsed pages can be garbage collected once callers drop them, and that the parser
 * repairs tables as HTML5 requires. Memory is observed through weak references after forced
 * collections.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createNodeHtmlParser, PAGES_PER_WINDOW } from './htmlParser.ts';

setFlagsFromString('--expose-gc');
/**
 * A context made after the flag is set has `gc` as a global; this one already existed without it.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Full collections, each once a task is over (until then a weak reference holds its target): a
 * weakly held window goes only in the second or third.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
  }
}

describe('the Node HTML parser', () => {
  it('keeps of the pages dropped only those of the window in use and of the page still held', async () => {
    const parser = createNodeHtmlParser();
    const held = parser.parse('<form name="query"><select id="year"><option>2024</option></select></form>');
    // 48 pages after the held one fill windows as 15 beside it, 16, 16 and 1.
    const dropped = Array.from({ length: PAGES_PER_WINDOW * 3 }, (_, i) => {
      const page = parser.parse(`<table id="grid"><tr><td id="c${i}">高等数学</td></tr></table>`);
      expect(page.querySelector('table>tbody>tr>td')?.textContent).toBe('高等数学');
      return new WeakRef(page);
    });
    await settle();
    const kept = dropped.filter((reference) => reference.deref() !== undefined).length;
    // At most 15 + 1 should survive; a single window for all would keep 48, over the bound of 32.
    expect(kept).toBeLessThan(2 * PAGES_PER_WINDOW);
    // Using the page here also keeps it reachable during the collections.
    expect(held.querySelector('#year option')?.textContent).toBe('2024');
  });

  it('inserts the <tbody> that a page leaves out, as an HTML5 browser does', () => {
    const document = createNodeHtmlParser().parse('<table class="datalist"><tr><td>高等数学</table>');
    expect(document.querySelector('table>tbody>tr>td')?.textContent).toBe('高等数学');
  });
});
