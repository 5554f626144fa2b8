// Trimming a server text with a long run of blanks inside, against the language's own trim,
// which walks each end once.
import { trimText } from '../src/common/text.ts';
import { compare, heading } from './measure.ts';

export default async function benchTrimText(): Promise<void> {
  heading('text');
  for (const blanks of [1_000, 50_000]) {
    const text = ` 高等${' '.repeat(blanks)}数学 `;
    await compare({
      label: `trimText, ${blanks} blanks inside`,
      task: () => trimText(text),
      baseline: 'String.prototype.trim',
      bare: () => text.trim(),
    });
  }
}
