/*
 * Posts the room-query and week-view forms to a running test server and counts elements in the
 * parsed answers. The tests share that server, and the switches go back to their defaults after
 * each one. A helper supplies a complete form, so a test names just the fields it changes.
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

/**
 * Holds all six fields that the server demands; leaving one out gets a 400, even for the
 * "no-selects" page. Later keys win, so the overrides replace these values.
 */
const form = (fields: Record<string, string> = {}) => ({
  aid: '1',
  buildingid: '01',
  room: '-1',
  whichweek: '5',
  week: '1',
  Submit: '确 定',
  ...fields,
});
const page = async (path: string, fields: Record<string, string>) =>
  parseHtml(await gbkText(await postForm(`${server.origin}/academic/teacher/teachresource/${path}`, fields)));

describe('classroom pages', () => {
  it.each([
    ['full', 6, 3],
    ['no-selects', 0, 0],
  ])('room query page, %s: %d building options and %d room options', async (variant, buildings, rooms) => {
    server.switches.classroomOptionsPage = variant;
    const document = await page('roomschedulequery.jsdo', form({ buildingid: '-1', whichweek: '-1' }));
    expect(document.querySelectorAll('#buildingid > option')).toHaveLength(buildings);
    expect(document.querySelectorAll("select[name='room'] > option")).toHaveLength(rooms);
  });

  it.each([
    ['01', '1', [11, 11, 11, 10, 12]],
    ['02', '3', [11]],
    ['99', '1', []],
  ])(
    'week view of building %s, weekday %s: one row per room, with its period cells',
    async (buildingid, week, periods) => {
      const document = await page('roomschedule_week.jsdo', form({ buildingid, week }));
      const rows = [...document.querySelectorAll('tr.infolist_common')];
      // Each number counts the cells in the second row of a table nested in one room's row:
      // building 01 has five rooms, the last with 12 cells.
      expect(rows.map((row) => row.querySelectorAll('td tbody > tr:nth-child(2) > td').length)).toEqual(periods);
    },
  );

  it('refuses a form that lacks a field', async () => {
    const response = await postForm(`${server.origin}/academic/teacher/teachresource/roomschedule_week.jsdo`, {
      aid: '1',
    });
    expect(response.status).toBe(400);
  });
});
