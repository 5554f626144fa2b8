// The course-page fixtures that are made from course rows, by file name in pages/. Run
// `tsx test-server/writePages.ts` after changing them; a test fails while a file is stale.

import { type CourseFixture, coursePageHtml } from './coursePage.ts';

/** The demo student's term: every week form, a course without teacher, rooms and days left open. */
export const demoCourses: CourseFixture[] = [
  {
    name: '高等数学（二）',
    teacher: '林知远',
    credit: '5.0',
    slots: [
      { weeks: '第1-16周', weekday: '星期一', sections: '第1-2节', room: '明德楼A201' },
      { weeks: '第1-16周', weekday: '星期四', sections: '第1-2节', room: '明德楼A201' },
    ],
  },
  {
    name: '大学英语（二）',
    teacher: '苏晚晴',
    credit: '3.0',
    slots: [{ weeks: '1-8,10-16', weekday: '星期二', sections: '第1-2节', room: '外语楼305' }],
  },
  {
    name: '大学物理',
    teacher: '顾承泽',
    credit: '4.0',
    slots: [
      { weeks: '1-15单', weekday: '星期四', sections: '第3-4节', room: '理学楼B110' },
      { weeks: '2-16双', weekday: '星期五', sections: '第1-2节', room: '理学楼B110' },
    ],
  },
  {
    name: '程序设计基础',
    teacher: '沈一舟',
    credit: '3.5',
    slots: [
      { weeks: '5', weekday: '星期六', sections: '第5-8节', room: '实验楼301' },
      { weeks: '3-7-9', weekday: '星期二', sections: '第9-10节', room: '实验楼301' },
    ],
  },
  {
    name: '形势与政策（二）',
    teacher: null,
    credit: '0.5',
    slots: [{ weeks: '第6-9周', weekday: '星期四', sections: '第9-10节', room: '报告厅' }],
  },
  {
    name: '体育（二）',
    teacher: '韩晓',
    credit: '1.0',
    slots: [
      { weeks: '第1-16周', weekday: '星期五', sections: '第5-6节', room: '&nbsp;' },
      { weeks: '第1-16周', weekday: '星期日', sections: '第11节', room: '体育馆' },
    ],
  },
  {
    name: '军事理论',
    teacher: '罗南',
    credit: '2.0',
    slots: [
      { weeks: '第1-4周', weekday: '星期日', sections: '第1-2节', room: '图书馆报告厅' },
      { weeks: '第1-4周', weekday: '&nbsp;', sections: '第3-4节', room: '&nbsp;' },
    ],
  },
  {
    name: '社会实践',
    teacher: '许青禾',
    credit: '1.0',
    nature: '选修',
    slots: [{ weeks: '第19-22周', weekday: '星期六', sections: '第1-4节', room: '校外实践基地' }],
  },
];

/** A lone course, for the page whose one row is written over the stored timetable. */
export const singleCourse: CourseFixture = {
  name: '数据结构',
  teacher: '周明',
  credit: '3.0',
  slots: [{ weeks: '第1-16周', weekday: '星期三', sections: '第3-4节', room: '信息楼402' }],
};

/** The demo term's page, kept in pages/ as a readable fixture. */
export const generatedCoursePages: Record<string, string> = {
  currcourse: coursePageHtml(demoCourses),
};

/** Variants of it, served as built: each differs from a readable page in one way only. */
export const builtCoursePages: Record<string, string> = {
  'currcourse-one-row': coursePageHtml([singleCourse]),
  'currcourse-none': coursePageHtml([]),
  'currcourse-no-button': coursePageHtml(demoCourses, { classId: null }),
};
