// `npm run bench`: every benchmark prints ratios measured side by side in this one run.
import { benchCareer } from './career.bench.ts';
import { benchGrades } from './grades.bench.ts';
import { benchParserMemory } from './parserMemory.bench.ts';
import { benchBrowser } from './browser.bench.ts';
import { benchCareerPage } from './careerPage.bench.ts';
import { benchStore } from './store.bench.ts';
import { benchTimetable } from './timetable.bench.ts';
import { benchTrimText } from './trimText.bench.ts';

process.env.TZ = 'Asia/Shanghai';
// The app's console output would dominate what is measured; the log entries are still recorded.
console.log = () => undefined;

console.info('ratio of each routine to its bare baseline (1.00 = same cost)');
await benchStore();
await benchTimetable();
await benchGrades();
await benchCareer();
await benchParserMemory();
await benchTrimText();

// The browser benchmarks need the built app and the machine's Chromium.
const { ensureChromium } = await import('../scripts/chromium.mjs');
process.env.KORVANE_CHROMIUM = ensureChromium();
await benchBrowser();
await benchCareerPage();
