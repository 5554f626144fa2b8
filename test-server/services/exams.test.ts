/*
 * Reads the exam list from a running test server and compares its rows, cell by cell, for the
 * default and the head-only page. Both tests go through one helper that posts the request, checks
 * the declared character set and reduces the table to text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAcademicServer } from '../index.ts';
import { gbkText, parseHtml } from '../testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

async function examRows(): Promise<string[][]> {
  const response = await fetch(`${server.origin}/academic/manager/examstu/studentQueryAllExam.do`, { method: 'POST' });
  expect(response.headers.get('content-type')).toBe('text/html; charset=GBK');
  return [...parseHtml(await gbkText(response)).querySelectorAll('.datalist> tbody > tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
  );
}

describe('exam list', () => {
  it('holds a head row, six exams of six cells and a one-cell count row', async () => {
    const rows = await examRows();
    // Just td cells are collected, so the head row counts 0; the slice below drops it and the
    // closing count row.
    expect(rows.map((row) => row.length)).toEqual([0, 6, 6, 6, 6, 6, 6, 1]);
    expect(rows.slice(1, 7).map((row) => row[2])).toEqual([
      '2023-06-15 09:00-11:00',
      '2024-01-12 14:00-16:00',
      '2024-1-8 09:00-11:00',
      '未公布',
      '另行通知',
      '2024-01-10 08:00-10:00',
    ]);
  });

  it('head-only variant: the head row alone', async () => {
    server.switches.examPage = 'head-only';
    // One empty array means one row without td cells; a table without rows would give an empty
    // outer array.
    expect(await examRows()).toEqual([[]]);
  });
});
