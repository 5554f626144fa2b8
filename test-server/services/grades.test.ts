/*
 * Posts year and term to the grade page of a running test server and checks which grades come back
 * and how their cells read. A helper returns the decoded source beside the rows, because the
 * notice is looked for in the raw text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAcademicServer } from '../index.ts';
import { gbkText, parseHtml, postForm } from '../testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

async function gradePage(year: string, term: string): Promise<{ source: string; rows: string[][] }> {
  const response = await postForm(`${server.origin}/academic/manager/score/studentOwnScore.do`, {
    year,
    term,
    prop: '',
    groupName: '',
    para: '0',
    sortColumn: '',
    Submit: '查询',
  });
  expect(response.headers.get('content-type')).toBe('text/html; charset=GBK');
  const source = await gbkText(response);
  const rows = [...parseHtml(source).querySelectorAll('.datalist > tbody > tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
  );
  return { source, rows };
}

describe('grade page', () => {
  // The year is the school year less 1980, so "43" selects 2023: 6 grades in term "3" and 2 in
  // term "1" make 8. Empty values select everything, and "x" matches no grade.
  it.each([
    ['', '', 10],
    ['43', '', 8],
    ['43', '3', 6],
    ['43', '1', 2],
    ['44', '3', 2],
    ['44', '1', 0],
    ['x', '', 0],
  ])('year %j, term %j: the head row and %d grades of nine cells', async (year, term, count) => {
    const { rows } = await gradePage(year, term);
    expect(rows[0]).toEqual([]);
    expect(rows.slice(1).map((row) => row.length)).toEqual(Array(count).fill(9));
  });

  it('writes score, grade point and credit in cells 5, 6 and 7, a MOOC’s nature as a no-break space', async () => {
    const { rows } = await gradePage('43', '3');
    // Row 0 is the head, so grades start at 1; the slice takes cells 3 to 7, counted from zero.
    expect(rows[1]!.slice(3, 8)).toEqual(['高等数学（一）', '必修', '92', '4.2', '5.0']);
    expect(rows[5]!.slice(3, 5)).toEqual(['中国传统文化慕课', '\u00a0']);
  });

  it.each([
    ['notice', true, 2],
    ['head-only', false, 1],
  ])('%s variant: notice %s, %d table rows', async (variant, notice, count) => {
    server.switches.gradePage = variant;
    // The empty filter would list all ten grades on the full page, so the small row counts come
    // from the variant.
    const { source, rows } = await gradePage('', '');
    expect(source.includes('提示信息')).toBe(notice);
    expect(rows).toHaveLength(count);
  });
});
