/*
 * Checks the class timetable page as a client meets it: a test fetches it over HTTP, decodes it
 * from GBK, parses it and reads the third "infolist_hr" table cell by cell. One server runs for
 * the whole file, and its changePage switch picks the variant served. A test must set that switch
 * before it fetches; the reset after each test brings back the full page for the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { changePageVariants, demoClassId, startTestServer, type TestAcademicServer } from '../index.ts';
import { gbkText, get, parseHtml } from '../testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

async function fetchClassTimetable(): Promise<Document> {
  const query = `id=${demoClassId}&yearid=44&termid=3&timetableType=CLASSES&sectionType=COMBINE`;
  const response = await get(`${server.origin}/academic/manager/coursearrange/showTimetable.do?${query}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/html; charset=GBK');
  return parseHtml(await gbkText(response));
}

/** The change rows of the third "infolist_hr" table, each as its cells' trimmed inner HTML. */
function changeRows(document: Document): string[][] {
  // Index 2 is the third table. On a page with only two it is undefined, and the fallback to an
  // empty list gives zero rows instead of an exception.
  const third = document.querySelectorAll('.infolist_hr')[2];
  return [...(third?.querySelectorAll('.infolist_hr_common') ?? [])].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.innerHTML.trim()),
  );
}

describe('class timetable page', () => {
  it('lists moved, continued, make-up, cancelled and unreadable changes in the third table', async () => {
    const document = await fetchClassTimetable();
    expect(document.querySelector('table.error')).toBeNull();
    const rows = changeRows(document);
    expect(rows.map((row) => row.length)).toEqual([17, 10, 17, 17, 17, 1]);
    const [moved, continued, makeUp, cancelled, spelledWeekday] = rows as [
      string[],
      string[],
      string[],
      string[],
      string[],
    ];
    expect([moved[2], moved[4], moved[8], moved[9], moved[10], moved[13], moved[14], moved[15], moved[16]]).toEqual([
      '大学英语（二）',
      '苏晚晴',
      '5',
      '周二',
      '第1-2节',
      '5',
      '周三',
      '第3-4节',
      '外语楼207',
    ]);
    // This row has 10 cells instead of 17, so its positions sit 7 lower than in a full row:
    // continued[6] to continued[9] line up with moved[13] to moved[16].
    expect([continued[1], continued[6], continued[7], continued[8], continued[9]]).toEqual([
      '6',
      '6',
      '周三',
      '第5-6节',
      '&nbsp;',
    ]);
    // A make-up row is blank at cell 8 and filled at cell 13; a cancelled row is the reverse.
    // innerHTML writes a no-break space out as an entity, which trim() leaves in place.
    expect([makeUp[8], makeUp[13]]).toEqual(['&nbsp;', '9']);
    expect([cancelled[8], cancelled[13]]).toEqual(['8', '&nbsp;']);
    expect(spelledWeekday[14]).toBe('星期三');
  });

  it.each([
    { variant: 'error', error: true, hrTables: 3, changes: 1 },
    { variant: 'two-tables', error: false, hrTables: 2, changes: 0 },
  ])(
    '$variant variant: error table $error, $hrTables "infolist_hr" tables',
    async ({ variant, error, hrTables, changes }) => {
      expect(changePageVariants).toContain(variant);
      server.switches.changePage = variant;
      const document = await fetchClassTimetable();
      expect(document.querySelector('table.error') !== null).toBe(error);
      expect(document.querySelectorAll('.infolist_hr')).toHaveLength(hrTables);
      // Both still hold change rows somewhere, for a client that skips the checks to trip on.
      expect(changeRows(document)).toHaveLength(changes);
      expect(document.querySelectorAll('.infolist_hr_common').length).toBeGreaterThan(0);
    },
  );
});
