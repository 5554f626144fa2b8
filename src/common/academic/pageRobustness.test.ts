// Every page parser, fed truncated, reordered and garbled variants of the pages it reads,
// gives a result and never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/index.ts';
import { academicWorld, signInAsDemo } from '../../testing/academicRealm.ts';
import { fixture, variantsOf } from '../../testing/pageVariants.ts';
import { AppData } from '../appData.ts';
import { SECTION_COUNT } from '../lessonTimes.ts';
import { emptySchedule, isScheduleGrid } from '../scheduleGrid.ts';
import { applyChangePage } from './scheduleChanges.ts';
import { readTermText } from './signIn.ts';
import { classIdOf, getSchedule, parseCoursePage } from './timetable.ts';

const html = (text: string) => platform().html.parse(text);
const runs = { numRuns: 150 };

const world = academicWorld();

describe('robustness of the page parsers', () => {
  it('the course page gives a well-formed grid or none', () => {
    fc.assert(
      fc.property(variantsOf(fixture('currcourse')), (page) => {
        const document = html(page);
        // Neither call may throw, since an exception fails the property. The result of classIdOf
        // is dropped because any return value is acceptable here.
        const grid = parseCoursePage(document);
        classIdOf(document);
        // A refused page is a valid outcome, so the shape checks below apply just to pages that
        // gave a grid.
        if (grid === null) return;
        expect(isScheduleGrid(grid)).toBe(true);
        for (const week of Object.values(grid))
          for (const day of Object.values(week)) expect(Object.keys(day).length).toBe(SECTION_COUNT);
      }),
      runs,
    );
  });

  it('the change table leaves a well-formed grid', () => {
    fc.assert(
      fc.property(variantsOf(fixture('showTimetable')), (page) => {
        // applyChangePage writes into the grid it is handed, so each run needs a fresh one; a
        // shared grid would carry one variant's changes into the next.
        const grid = emptySchedule();
        applyChangePage(html(page), grid);
        expect(isScheduleGrid(grid)).toBe(true);
      }),
      runs,
    );
  });

  it('the start page’s date text reads or is refused', () => {
    fc.assert(
      fc.property(fc.oneof(variantsOf('2024秋季学期 第3周'), fc.string()), (text) => {
        const term = readTermText(text);
        // The year stays text, with an optional sign before its digits; null means the text was
        // refused.
        if (term !== null) expect(term.year).toMatch(/^[+-]?\d+$/);
      }),
      runs,
    );
  });

  it('getSchedule gives a service result for every variant served over HTTP', async () => {
    await signInAsDemo(world.server);
    // getScheduleChanges returns at once while this setting is absent or "0"; "1" lets it go on to
    // its own request.
    AppData.writeData.set('showScheduleChange', '1');
    await fc.assert(
      fc.asyncProperty(variantsOf(fixture('currcourse')), async (page) => {
        world.server.switches.coursePage = page === '' ? 'none' : page;
        const result = await getSchedule();
        // The login was made above, so false, the result for a lapsed login, counts as a failure
        // here.
        expect(result === true || typeof result === 'string').toBe(true);
      }),
      { numRuns: 25 },
    );
  });
});
