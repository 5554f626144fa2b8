import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createNodeHtmlParser } from './htmlParser.ts';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** A full collection once the current task is over: until then a weak reference holds its target. */
async function collected(reference: WeakRef<object>): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  collectGarbage();
  return reference.deref() === undefined;
}

describe('the Node HTML parser', () => {
  it('lets a page go once its document is dropped, while another page is still held', async () => {
    const parser = createNodeHtmlParser();
    const held = parser.parse('<form name="query"><select id="year"><option>2024</option></select></form>');
    const dropped = new WeakRef(parser.parse('<table id="grid"><tr><td id="c1">高等数学</td></tr></table>'));
    expect(await collected(dropped)).toBe(true);
    expect(held.querySelector('#year option')?.textContent).toBe('2024');
  });

  it('inserts the <tbody> that a page leaves out, as an HTML5 browser does', () => {
    const document = createNodeHtmlParser().parse('<table class="datalist"><tr><td>高等数学</table>');
    expect(document.querySelector('table>tbody>tr>td')?.textContent).toBe('高等数学');
  });
});
