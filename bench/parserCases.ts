// The page parsers as the benchmarks run them, in Node and in a Chromium page alike: each turns
// a page into what its routine gives, and `bare` is the HTML parse of the same page alone: of its
// text, or of its bytes decoded in the character set the page declares where the routine is
// given bytes, as the career's term view is.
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

export const parserKinds = ['course', 'courseCells', 'grades', 'career'] as const;
export type ParserKind = (typeof parserKinds)[number];

export function parserCases(html: HtmlParser): Record<ParserKind | 'bare', (input: ParserInput) => unknown> {
  return {
    course: ({ text }) => parseCoursePage(html.parse(text)),
    // What the course page's parser must read at least: each course row's two links and each
    // slot's four cells as inner HTML, and the slot's text.
    courseCells: ({ text }) => {
      const page = html.parse(text);
      const rows = page.querySelectorAll('.infolist_common');
      let read = 0;
      for (let i = 0; i < rows.length - 23; i++) {
        const row = rows[i]!;
        for (const link of row.querySelectorAll('a.infolist')) read += link.innerHTML.length;
        for (const slot of row.querySelectorAll('table.none>tbody>tr')) {
          for (const cell of slot.querySelectorAll('td')) read += cell.innerHTML.length;
          read += (slot.textContent ?? '').length;
        }
      }
      return read;
    },
    grades: ({ text }) => summarizeScores(parseGradePage(html.parse(text)).rows),
    career: ({ bytes }) => parseCareerTermPage(parseHtmlBytes(bytes!)),
    bare: ({ text, bytes }) => html.parse(bytes === undefined ? text : new TextDecoder('gbk').decode(bytes)),
  };
}
