// The course-page parser on large pages, against the bare HTML parse of the same text.
import { parseCoursePage } from '../src/common/academic/timetable.ts';
import { platform } from '../src/platform/index.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import { coursePageHtml, type CourseFixture } from '../test-server/index.ts';
import { compare } from './measure.ts';

/**
 * Only five days are listed and the index is taken modulo 5, so no lesson falls on a weekend.
 */
const weekdays = ['星期一', '星期二', '星期三', '星期四', '星期五'];

/**
 * The remainder i % 5 sets both the day and the sections of the first slot: course 7 gives 2,
 * hence 星期三 and 第5-6节, and its other slots follow on 星期四 and 星期五. The third slot's room is a
 * non-breaking space, so the page also holds cells without a room.
 */
function courses(count: number): CourseFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `课程${i}`,
    teacher: `教师${i}`,
    slots: [
      {
        weeks: '第1-16周',
        weekday: weekdays[i % 5]!,
        sections: `第${(i % 5) * 2 + 1}-${(i % 5) * 2 + 2}节`,
        room: `A${i}`,
      },
      { weeks: '1-15单', weekday: weekdays[(i + 1) % 5]!, sections: '第3-4节', room: `B${i}` },
      { weeks: '1-8,10-16', weekday: weekdays[(i + 2) % 5]!, sections: '第5-6节', room: '&nbsp;' },
    ],
  }));
}

export async function benchTimetable(): Promise<void> {
  const realm = await newRealm();
  const html = platform().html;
  for (const rows of [40, 400]) {
    const page = coursePageHtml(courses(rows));
    await compare(
      `course page of ${rows} rows into the grid vs bare HTML parse`,
      () => parseCoursePage(html.parse(page)),
      () => html.parse(page),
      rows === 40 ? 40 : 10,
    );
  }
  await realm.cleanup();
}
