/*
 * Checks the course page over loopback HTTP, as a client would read it. One server is started for
 * all the tests; each test picks a page through the coursePage switch, fetches it and queries the
 * parsed document. A last group compares the stored page files with the HTML built from their
 * course rows, without a request.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CourseFixture, coursePageHtml } from '../coursePage.ts';
import { demoCourses, generatedCoursePages, singleCourse } from '../coursePages.ts';
import { demoClassId, startTestServer, type TestAcademicServer } from '../index.ts';
import { pagePath } from '../pages.ts';
import { gbkText, get, parseHtml } from '../testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The server is shared, so a coursePage set by one test must not reach the next, which may count
// on the default page.
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * The handler ignores year and term; the switch alone decides the page.
 */
const coursePath = '/academic/student/currcourse/currcourse.jsdo?year=44&term=3';

async function fetchCoursePage(): Promise<{ source: string; document: Document }> {
  const response = await get(`${server.origin}${coursePath}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/html; charset=GBK');
  const source = await gbkText(response);
  return { source, document: parseHtml(source) };
}

const cellText = (element: Element | undefined) => element?.innerHTML.trim();

/** The course rows as the client reads them: all but the last 23 "infolist_common" elements. */
function courseRows(document: Document): Element[] {
  // The clamp matters for 12 to 22 elements: with 20, a bare slice(0, -3) would return 17 rows
  // instead of none.
  const rows = [...document.querySelectorAll('.infolist_common')];
  return rows.slice(0, Math.max(0, rows.length - 23));
}

function classIdOf(document: Document): string | null {
  const onclick = document.querySelector(".button[value='班级课表']")?.getAttribute('onclick');
  if (onclick == null) return null;
  // Gives null when the onclick has no "?" or no id parameter.
  return new URLSearchParams(onclick.split('?')[1]).get('id');
}

describe('course page', () => {
  // Taking off the 23 trailing elements leaves 8 course rows for 31, one for 24 and none for 23.
  it.each([
    { variant: 'full', commons: 31, slotRows: 14, classId: demoClassId },
    { variant: 'one-row', commons: 24, slotRows: 2, classId: demoClassId },
    { variant: 'none', commons: 23, slotRows: 1, classId: demoClassId },
    { variant: 'not-a-course-page', commons: 2, slotRows: 0, classId: null },
    { variant: 'no-button', commons: 31, slotRows: 14, classId: null },
  ])('$variant: GBK page with $commons "infolist_common" elements', async ({ variant, commons, slotRows, classId }) => {
    server.switches.coursePage = variant;
    const { source, document } = await fetchCoursePage();
    // The parser adds the tbody that the slot selectors rely on, so only the raw source can show
    // that the server sends none.
    expect(source).not.toContain('<tbody');
    expect(document.querySelectorAll('.infolist_common')).toHaveLength(commons);
    expect(document.querySelectorAll('table.none>tbody>tr')).toHaveLength(slotRows);
    expect(classIdOf(document)).toBe(classId);
  });

  it('writes each course row with its links and its slot cells as given', async () => {
    const { document } = await fetchCoursePage();
    const read = courseRows(document).map((row) => {
      const links = row.querySelectorAll('a.infolist');
      return {
        name: cellText(links[0]),
        teacher: links.length >= 2 ? cellText(links[1]) : null,
        slots: [...row.querySelectorAll('table.none>tbody>tr')].map((slot) => {
          const [weeks, weekday, sections, room] = [...slot.querySelectorAll('td')].map((cell) => cellText(cell));
          return { weeks, weekday, sections, room };
        }),
      };
    });
    expect(read).toEqual(demoCourses.map(({ name, teacher, slots }) => ({ name, teacher, slots })));
  });

  it("reads a slot's text with one blank between its cells", async () => {
    const { document } = await fetchCoursePage();
    // Only the ends are trimmed, so a line break or double blank between cells would fail here.
    const slots = [...document.querySelectorAll('table.none>tbody>tr')].map((slot) => slot.textContent?.trim());
    expect(slots[0]).toBe('第1-16周 星期一 第1-2节 明德楼A201');
    expect(slots.at(-1)).toBe('第17-18周 星期三 第1-8节 另行通知');
  });

  it('serves a generated page of any size', async () => {
    const many: CourseFixture[] = Array.from({ length: 400 }, (_, index) => ({
      ...singleCourse,
      name: `课程${index + 1}`,
    }));
    // The HTML matches no variant name, so it is served as the page itself.
    server.switches.coursePage = coursePageHtml(many);
    const { document } = await fetchCoursePage();
    expect(courseRows(document)).toHaveLength(400);
    expect(cellText(courseRows(document)[399]?.querySelector('a.infolist') ?? undefined)).toBe('课程400');
  });

  it.each(Object.entries(generatedCoursePages))('fixture %s.html is what its course rows make', (name, html) => {
    // Stale after an edit of the rows: run `tsx test-server/writePages.ts`.
    expect(readFileSync(pagePath(name), 'utf8')).toBe(html);
  });
});
