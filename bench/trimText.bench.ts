// Trimming a server text with a long run of blanks inside, against the language's own trim,
// which walks each end once.
import { trimText } from '../src/common/text.ts';
import { compare } from './measure.ts';

export async function benchTrimText(): Promise<void> {
  for (const blanks of [1_000, 50_000]) {
    const text = ` 高等${' '.repeat(blanks)}数学 `;
    await compare(
      `trimText, ${blanks} blanks inside, vs String.prototype.trim`,
      () => trimText(text),
      () => text.trim(),
      40,
    );
  }
}
