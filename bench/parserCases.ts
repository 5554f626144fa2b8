// The page parsers as the benchmarks run them, in Node and in a Chromium page alike: each turns
// a page into what its routine gives, and `bare` is the HTML parse of the same text alone.
import { parseCareerTermPage } from '../src/common/academic/career.ts';
import { parseGradePage, summarizeScores } from '../src/common/academic/grades.ts';
import { parseCoursePage } from '../src/common/academic/timetable.ts';
import { parseHtmlBytes } from '../src/common/htmlBytes.ts';
import type { HtmlParser } from '../src/platform/index.ts';

/** What one case is given: the page's text, and its bytes where the routine reads bytes. */
export interface ParserInput {
  text: string;
  bytes?: Uint8Array;
}

export const parserKinds = ['course', 'grades', 'career'] as const;
export type ParserKind = (typeof parserKinds)[number];

export function parserCases(html: HtmlParser): Record<ParserKind | 'bare', (input: ParserInput) => unknown> {
  return {
    course: ({ text }) => parseCoursePage(html.parse(text)),
    grades: ({ text }) => summarizeScores(parseGradePage(html.parse(text)).rows),
    career: ({ bytes }) => parseCareerTermPage(parseHtmlBytes(bytes!)),
    bare: ({ text }) => html.parse(text),
  };
}
