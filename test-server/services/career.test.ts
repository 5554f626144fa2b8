/*
 * Requests the course-plan page and the term view over HTTP, decodes the GBK bytes and checks the
 * parsed markup. One server runs for the whole suite; the plan test picks its fixture through a
 * switch, and the reset after each test restores the defaults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { careerPlanVariants, demoClassId, demoStudentId, startTestServer, type TestAcademicServer } from '../index.ts';
import { gbkText, get, parseHtml } from '../testClient.ts';

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const termPath = '/academic/manager/studyschedule/studentScheduleShowByTerm.do';
/**
 * The ampersands stay escaped because the link is sought in innerHTML, which serialises them that
 * way inside attributes.
 */
const termLink = `scheduleJump.jsp?link=studentScheduleShowByTerm.do&amp;studentId=${demoStudentId}&amp;classId=${demoClassId}`;

describe('course-plan page', () => {
  it.each([
    { variant: 'full', links: 5, marker: true, classId: true },
    { variant: 'no-marker', links: 5, marker: false, classId: true },
    { variant: 'no-class-id', links: 5, marker: true, classId: false },
    { variant: 'few-links', links: 3, marker: false, classId: false },
  ])(
    '$variant: $links links; the fourth one’s cell holds the marker $marker, the class id $classId',
    async ({ variant, links, marker, classId }) => {
      expect(careerPlanVariants).toContain(variant);
      server.switches.careerPlanPage = variant;
      const document = parseHtml(
        await gbkText(await get(`${server.origin}/academic/manager/studyschedule/studentSelfSchedule.jsdo`)),
      );
      const anchors = document.querySelectorAll('a');
      expect(anchors).toHaveLength(links);
      // With "few-links" there are three anchors, so index 3 is undefined and the cell becomes "",
      // which makes both checks below false.
      const cell = anchors[3]?.parentElement?.innerHTML ?? '';
      // The title's end must adjoin the next link, so whitespace between the two view links would
      // fail this too.
      expect(cell.includes('用二维表方式显示教学计划课组及课程"></a><a href="')).toBe(marker);
      expect(cell.includes(termLink)).toBe(classId);
    },
  );
});

describe('term view', () => {
  // A wrong student id or a missing "z" still gets a page, with one row instead of 14.
  it.each([
    ['the demo ids', `z=z&studentId=${demoStudentId}&classId=${demoClassId}`, 14],
    ['another student', `z=z&studentId=1&classId=${demoClassId}`, 1],
    ['no "z"', `studentId=${demoStudentId}&classId=${demoClassId}`, 1],
  ])('for %s lists %d table rows, declaring GBK in the page', async (_, query, rows) => {
    const response = await get(`${server.origin}${termPath}?${query}`);
    const source = await gbkText(response);
    expect(source.slice(0, 300)).toContain('<meta http-equiv="Content-Type" content="text/html; charset=GBK">');
    expect(parseHtml(source).querySelectorAll('table.datalist tbody tr')).toHaveLength(rows);
  });
});
