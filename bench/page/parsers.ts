// Bundled into a blank Chromium page: the page parsers on the browser's own DOMParser, timed in
// the page against the bare parse, alternately, so that the driver runs nothing inside a timing.
import { installPlatform, type Platform } from '../../src/platform/index.ts';
import { type ParserInput, type ParserKind, parserCases } from '../parserCases.ts';

const parser = new DOMParser();
const html = { parse: (text: string) => parser.parseFromString(text, 'text/html') };
// The parsers reach the platform for the HTML parser and the GBK decoder only.
installPlatform({ html, gbk: { decode: (bytes) => new TextDecoder('gbk').decode(bytes) } } as Platform);
// The app's lines would each be sent to the driver; the page's users have no driver.
console.log = () => undefined;

const cases = parserCases(html);
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Median times (ms) of the parser of `kind` and of the bare parse, on the same page. */
export function compare(kind: ParserKind, text: string, bytes: number[] | null, rounds: number) {
  const input: ParserInput = { text, bytes: bytes === null ? undefined : new Uint8Array(bytes) };
  const runs = [() => cases[kind](input), () => cases.bare(input)];
  const times: [number[], number[]] = [[], []];
  for (let warm = 0; warm < 5; warm++) for (const run of runs) run();
  for (let round = 0; round < rounds; round++) {
    for (const [index, run] of runs.entries()) {
      const start = performance.now();
      run();
      times[index]!.push(performance.now() - start);
    }
  }
  return { task: median(times[0]), bare: median(times[1]) };
}
