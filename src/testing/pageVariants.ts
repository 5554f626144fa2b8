// Broken answers for the parsers' robustness sweeps: fixture pages mangled the ways a real
// answer breaks.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';

export const fixture = (name: string) =>
  readFileSync(new URL(`../../test-server/pages/${name}.html`, import.meta.url), 'utf8');

/** A page mangled the ways a broken answer is: cut short, lines out of order, bytes of noise. */
export function variantsOf(page: string): fc.Arbitrary<string> {
  const lines = page.split('\n');
  return fc.oneof(
    fc.nat({ max: page.length }).map((cut) => page.slice(0, cut)),
    fc.shuffledSubarray(lines, { minLength: 0, maxLength: lines.length }).map((kept) => kept.join('\n')),
    fc
      .tuple(fc.nat({ max: page.length }), fc.nat({ max: 200 }), fc.string({ unit: 'binary', maxLength: 40 }))
      .map(([at, length, noise]) => page.slice(0, at) + noise + page.slice(at + length)),
    fc.constantFrom('', '<', '<table class="none"><tr><td>', page.replaceAll('</td>', ''), page.replaceAll('-', '--')),
  );
}
