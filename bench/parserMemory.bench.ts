// What the Node HTML parser keeps of the pages it parsed: the heap held after many course pages
// were parsed and dropped, counted in the heap that one page takes while it is held.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseCoursePage } from '../src/common/academic/timetable.ts';
import { platform } from '../src/platform/index.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import { type CourseFixture, coursePageHtml } from '../test-server/index.ts';
import { heading, report } from './measure.ts';

const PARSES = 200;

function courses(count: number): CourseFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `课程${i}`,
    teacher: `教师${i}`,
    slots: [{ weeks: '第1-16周', weekday: '星期三', sections: '第3-4节', room: `A${i}` }],
  }));
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The heap after full collections, each after a finished task: a weakly held window goes only
 * in the second or third.
 */
async function heapUsed(): Promise<number> {
  for (let round = 0; round < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
  }
  return process.memoryUsage().heapUsed;
}

/** Bytes of heap that one parsed page takes while its document is held. */
async function pageSize(page: string): Promise<number> {
  const before = await heapUsed();
  const document = platform().html.parse(page);
  const size = (await heapUsed()) - before;
  parseCoursePage(document);
  return size;
}

/** Bytes of heap still held once `count` pages were parsed into grids and dropped. */
async function heldAfter(page: string, count: number): Promise<number> {
  const before = await heapUsed();
  for (let i = 0; i < count; i++) parseCoursePage(platform().html.parse(page));
  return Math.max((await heapUsed()) - before, 0);
}

export default async function benchParserMemory(): Promise<void> {
  heading('memory of the Node HTML parser');
  const realm = await newRealm();
  const page = coursePageHtml(courses(40));
  await heldAfter(page, 3);
  const size = await pageSize(page);
  const held = await heldAfter(page, PARSES);
  report(
    `heap held after ${PARSES} course pages (${(held / 2 ** 20).toFixed(1)} MB)`,
    held / size,
    'the heap of one parsed page',
  );
  await realm.cleanup();
}
