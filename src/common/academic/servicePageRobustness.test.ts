// The grade, exam, career and classroom parsers, fed truncated, reordered and garbled variants of
// the pages they read, give a result of their shape and never throw; so do their routines over HTTP.
import fc from 'fast-check';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { careerPlanHtml, demoGrades, gradePageHtml, roomPageHtml } from '../../../test-server/index.ts';
import { platform } from '../../platform/index.ts';
import { academicWorld, signInAsDemo } from '../../testing/academicRealm.ts';
import { fixture, variantsOf } from '../../testing/pageVariants.ts';
import { AppData } from '../appData.ts';
import { parseHtmlBytes, sniffCharset } from '../htmlBytes.ts';
import { SECTION_COUNT } from '../lessonTimes.ts';
import { careerIdsOf, getCareer, parseCareerTermPage } from './career.ts';
import { getEmptyClassroom, parseClassroomOptions, parseRoomPage } from './classrooms.ts';
import { getExam, parseExamPage } from './exams.ts';
import { getScore, parseGradePage, summarizeScores } from './grades.ts';

const html = (text: string) => platform().html.parse(text);
const runs = { numRuns: 150 };
const gradePage = () => gradePageHtml(demoGrades);
const roomPage = () => roomPageHtml('01', '5', '1');
const planPage = () => careerPlanHtml('full');

const world = academicWorld();

describe('robustness of the service page parsers', () => {
  // A row that loses cells in a garbled page must still come out seven texts wide or be left out;
  // NaN or an infinite figure fails the second check.
  it('the grade page gives rows of seven texts and three figures', () => {
    fc.assert(
      fc.property(variantsOf(gradePage()), (page) => {
        const { rows } = parseGradePage(html(page));
        for (const row of rows) expect(row.every((cell) => typeof cell === 'string') && row.length === 7).toBe(true);
        for (const figure of summarizeScores(rows)) expect(Number.isFinite(figure)).toBe(true);
      }),
      runs,
    );
  });

  it('the exam page gives a flag per row', () => {
    // The current time is generated too, because the parser takes it as an argument; invalid dates
    // are excluded, so a failure can't come from an unusable clock.
    fc.assert(
      fc.property(variantsOf(fixture('studentQueryAllExam')), fc.date({ noInvalidDate: true }), (page, now) => {
        const list = parseExamPage(html(page), now);
        // The flags run parallel to the rows, one for each, while the unreadable entries may be
        // fewer but never outnumber them.
        expect(list.expired).toHaveLength(list.rows.length);
        expect(list.unreadable.length).toBeLessThanOrEqual(list.rows.length);
      }),
      runs,
    );
  });

  it('the course plan gives two ids or a reason', () => {
    fc.assert(
      fc.property(variantsOf(planPage()), (page) => {
        const ids = careerIdsOf(html(page));
        // The result is either an array of ids or an object with a problem text, so Array.isArray
        // tells the two apart.
        if (Array.isArray(ids)) expect(ids.length).toBeGreaterThanOrEqual(2);
        else expect(ids.problem).toBeTypeOf('string');
      }),
      runs,
    );
  });

  it('the term view gives its results or none, from any bytes', () => {
    // This parser starts from bytes and has to find the charset itself, so the page is encoded as
    // GBK instead of being passed as text.
    const page = iconv.encode(fixture('studentScheduleShowByTerm'), 'gbk');
    // Three kinds of input: the page cut at a random byte, pure noise of up to 300 bytes, and the
    // page with up to 40 noise bytes inserted. A cut or an insertion can split a two-byte GBK
    // character.
    const bytes = fc.oneof(
      fc.nat({ max: page.length }).map((cut) => page.subarray(0, cut)),
      fc.uint8Array({ maxLength: 300 }),
      fc
        .tuple(fc.nat({ max: page.length }), fc.uint8Array({ maxLength: 40 }))
        .map(([at, noise]) => Buffer.concat([page.subarray(0, at), noise, page.subarray(at)])),
    );
    fc.assert(
      fc.property(bytes, (body) => {
        // TextDecoder throws a RangeError for a label it doesn't know, so whatever charset the
        // bytes claim, sniffCharset must return a usable label.
        expect(() => new TextDecoder(sniffCharset(body))).not.toThrow();
        const view = parseCareerTermPage(parseHtmlBytes(body));
        if (view === null) return;
        expect(view.statusCounts[3]).toBe(0);
        // Adds up the lengths of the term runs. Rows may be missing from the runs, but a total
        // above the row count would mean that some were counted twice.
        const grouped = view.terms.reduce((sum, run) => sum + run.length, 0);
        expect(grouped).toBeLessThanOrEqual(view.rows.length);
      }),
      runs,
    );
  });

  it('the room page gives records of 11 periods, the options a map that begins with "请选择"', () => {
    fc.assert(
      fc.property(variantsOf(roomPage()), variantsOf(fixture('roomschedulequery')), (rooms, options) => {
        for (const room of parseRoomPage(html(rooms)).rooms) {
          expect(room.occupancyList).toHaveLength(SECTION_COUNT);
          // The day's flag must agree with the periods: one busy period among them makes it false.
          // The length check above keeps an empty list, for which every() is true, from passing.
          expect(room.todayEmpty).toBe(room.occupancyList.every((busy) => !busy));
        }
        // A Map keeps insertion order, so this checks that the "-1" entry comes first even when
        // the options of the page are damaged.
        expect([...parseClassroomOptions(html(options)).buildingCode.keys()][0]).toBe('-1');
      }),
      runs,
    );
  });

  it('the routines give a service result for every variant served over HTTP', async () => {
    await signInAsDemo(world.server);
    AppData.writeData.set('queryYear', '全部');
    // Objects stand for the data some routines return. False is refused, so a run that finds its
    // login lapsed fails rather than passing unnoticed.
    const isResult = (result: unknown) => result === true || typeof result === 'string' || typeof result === 'object';
    // Each run draws five pages and calls four routines over HTTP, hence far fewer runs than the
    // parser properties above.
    await fc.assert(
      fc.asyncProperty(
        variantsOf(gradePage()),
        variantsOf(fixture('studentQueryAllExam')),
        variantsOf(planPage()),
        variantsOf(fixture('studentScheduleShowByTerm')),
        variantsOf(roomPage()),
        async (grades, exams, plan, term, rooms) => {
          // An empty switch text would name no page; an empty answer is the emptyPage switch's.
          Object.assign(world.server.switches, {
            gradePage: grades || ' ',
            examPage: exams || ' ',
            careerPlanPage: plan || ' ',
            careerTermPage: term || ' ',
            roomPage: rooms || ' ',
          });
          // The routines run one after another against the switches just set; the next run
          // replaces those texts only after all four have answered.
          expect(isResult(await getScore())).toBe(true);
          expect(isResult(await getExam())).toBe(true);
          expect(isResult(await getCareer())).toBe(true);
          // These are the same three values that roomPage was built with, so the query matches the
          // undamaged page.
          expect(isResult(await getEmptyClassroom({ buildingid: '01', whichweek: '5', week: '1' }))).toBe(true);
        },
      ),
      { numRuns: 20 },
    );
  });
});
