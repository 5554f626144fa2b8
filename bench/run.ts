// `npm run bench`: runs every bench/*.bench.ts (or those whose names hold one of the words given
// after `--`), each printing ratios measured side by side in this one run. A bench file's default
// export runs it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { goalSummary } from './measure.ts';

process.env.TZ = 'Asia/Shanghai';
// The app's console output would dominate what is measured; the log entries are still recorded.
console.log = () => undefined;

const words = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

console.info('each figure: the cost of what is measured over its baseline, both run side by side here');
// A bench that fails is reported and the others still run; the run then ends with a failure.
let failed = 0;
for (const file of files) {
  try {
    const bench = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
      default: () => Promise<void>;
    };
    await bench.default();
  } catch (error) {
    failed += 1;
    console.error(`\n${file} failed:`, error);
  }
}
goalSummary();
process.exit(failed > 0 ? 1 : 0);
