// Builds the student's course page of the academic server from course rows, in the server's
// layout: one "infolist_common" row per course with its links and its slot table, then the
// page's 23 further "infolist_common" elements that are no course rows (an exam-week row, the
// section times, the notes). The fixtures in pages/ are made with it; benches make larger pages.

import { demoClassId } from './student.ts';

/** HTML source of a cell as the server writes it, entities included ("第1-16周", "&nbsp;"). */
export type CellHtml = string;

/** One meeting pattern of a course: the four cells of a row of its slot table. */
export interface SlotFixture {
  /** "第1-16周", "1-8,10-16", "1-15单", "2-16双", "5", "3-7-9". */
  weeks: CellHtml;
  /** "星期一" … "星期日"; "&nbsp;" for a slot that has no day yet. */
  weekday: CellHtml;
  /** "第1-2节". */
  sections: CellHtml;
  /** "明德楼A201"; "&nbsp;" when no room is set. */
  room: CellHtml;
}

export interface CourseFixture {
  name: CellHtml;
  /** null writes the row with the course link only, as for a course without a teacher. */
  teacher: CellHtml | null;
  /** "4.0"; "2.0" when not given. */
  credit?: string;
  /** "必修", "选修"; "必修" when not given. */
  nature?: string;
  slots: SlotFixture[];
}

export interface CoursePageOptions {
  /** Class id that the class-timetable button carries; null leaves the button out. */
  classId?: string | null;
  /** School-year id of the page's term, 1980 less than the year ("44" for 2024). */
  yearId?: string;
  /** "3" for the autumn term, "1" for the spring term. */
  termId?: string;
}

/** How many "infolist_common" elements follow the course rows on every course page. */
export const trailingRowCount = 23;

const sectionTimes = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
  ['20:50', '21:35'],
] as const;

const notes = [
  '课表以教务处最终发布为准，如有调整以通知为准。',
  '周次后标“单”的课程只在单周上课，标“双”的只在双周上课。',
  '周次“1-8,10-16”表示第9周不上课。',
  '上课地点为空的课程，请留意任课教师通知。',
  '星期为空的课程为集中安排或另行安排的教学环节。',
  '体育课请穿运动服装，按时到达场地。',
  '实验课请提前预习，按时到实验室签到。',
  '如对课表有疑问，请联系学院教学秘书。',
  '调课、停课、补课信息请在“班级课表”中查看。',
  '选修课退选请在规定时间内办理。',
  '请勿在教室内饮食，保持教室整洁。',
];

const indent = (depth: number) => '  '.repeat(depth);

function slotRow(slot: SlotFixture): string {
  // Cells on one line with one blank between them: the client reads the row's text with those
  // blanks as separators.
  return `<tr><td>${slot.weeks}</td> <td>${slot.weekday}</td> <td>${slot.sections}</td> <td>${slot.room}</td></tr>`;
}

function slotTable(slots: readonly SlotFixture[], depth: number): string {
  // Rows straight inside <table>, no <tbody>, as the server writes them.
  return [
    `${indent(depth)}<table class="none" width="100%">`,
    ...slots.map((slot) => `${indent(depth + 1)}${slotRow(slot)}`),
    `${indent(depth)}</table>`,
  ].join('\n');
}

function courseRow(course: CourseFixture, index: number): string {
  const number = index + 1;
  const teacherCell =
    course.teacher === null
      ? '<td>&nbsp;</td>'
      : `<td><a class="infolist" href="/academic/common/teacherInfo.jsdo?teacherId=T${number}">${course.teacher}</a></td>`;
  return [
    `${indent(2)}<tr class="infolist_common">`,
    `${indent(3)}<td>${number}</td>`,
    `${indent(3)}<td><a class="infolist" href="/academic/student/currcourse/courseDetail.jsdo?courseId=C${number}">${course.name}</a></td>`,
    `${indent(3)}${teacherCell}`,
    `${indent(3)}<td>${course.credit ?? '2.0'}</td>`,
    `${indent(3)}<td>${course.nature ?? '必修'}</td>`,
    `${indent(3)}<td>`,
    slotTable(course.slots, 4),
    `${indent(3)}</td>`,
    `${indent(2)}</tr>`,
  ].join('\n');
}

/**
 * The 23 elements after the course rows. The first holds a course link and a slot table of its
 * own: a client that miscounts the trailing rows takes it for a course.
 */
function trailingRows(): string {
  const examWeek = [
    `${indent(2)}<tr class="infolist_common">`,
    `${indent(3)}<td>&nbsp;</td>`,
    `${indent(3)}<td><a class="infolist" href="/academic/common/calendar.jsdo">期末考试周</a></td>`,
    `${indent(3)}<td colspan="3">全校统一安排，具体考试时间另行通知</td>`,
    `${indent(3)}<td>`,
    slotTable([{ weeks: '第17-18周', weekday: '星期三', sections: '第1-8节', room: '另行通知' }], 4),
    `${indent(3)}</td>`,
    `${indent(2)}</tr>`,
  ].join('\n');
  const times = sectionTimes.map(
    ([start, end], index) =>
      `${indent(2)}<tr class="infolist_common"><td>第${index + 1}节</td><td>${start}</td><td>${end}</td></tr>`,
  );
  const noteItems = notes.map((note) => `${indent(3)}<li class="infolist_common">${note}</li>`);
  return [
    examWeek,
    `${indent(1)}</table>`,
    '',
    `${indent(1)}<table class="infolist_tab" width="40%">`,
    `${indent(2)}<tr class="infolist_title"><th>节次</th><th>开始</th><th>结束</th></tr>`,
    ...times,
    `${indent(1)}</table>`,
    '',
    `${indent(1)}<div class="notes">`,
    `${indent(2)}<h3>说明</h3>`,
    `${indent(2)}<ul>`,
    ...noteItems,
    `${indent(2)}</ul>`,
    `${indent(1)}</div>`,
  ].join('\n');
}

function classTimetableButton(classId: string, yearId: string, termId: string): string {
  const query = `id=${classId}&amp;yearid=${yearId}&amp;termid=${termId}&amp;timetableType=CLASSES&amp;sectionType=COMBINE`;
  return `<input type="button" class="button" value="班级课表" onclick="window.open('/academic/manager/coursearrange/showTimetable.do?${query}','classTimetable')">`;
}

/** The course page, as UTF-8 text, listing `courses` in order. */
export function coursePageHtml(courses: readonly CourseFixture[], options: CoursePageOptions = {}): string {
  const classId = options.classId === undefined ? demoClassId : options.classId;
  const yearId = options.yearId ?? '44';
  const termId = options.termId ?? '3';
  const buttons = [
    `${indent(2)}<input type="button" class="button" value="打印" onclick="window.print()">`,
    ...(classId === null ? [] : [`${indent(2)}${classTimetableButton(classId, yearId, termId)}`]),
  ];
  const rows = courses.map((course, index) => courseRow(course, index));
  return [
    '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">',
    '<html>',
    '<head>',
    '<meta http-equiv="Content-Type" content="text/html; charset=GBK">',
    '<title>学生本学期课程</title>',
    '<link rel="stylesheet" type="text/css" href="/academic/styles/style.css">',
    '</head>',
    '<body>',
    '<form name="currcourseForm" method="get" action="/academic/student/currcourse/currcourse.jsdo">',
    `${indent(1)}<div class="toolbar">`,
    ...buttons,
    `${indent(1)}</div>`,
    `${indent(1)}<table class="infolist_tab" width="100%">`,
    `${indent(2)}<tr class="infolist_title">`,
    `${indent(3)}<th>序号</th><th>课程名称</th><th>任课教师</th><th>学分</th><th>课程性质</th><th>上课时间地点</th>`,
    `${indent(2)}</tr>`,
    ...rows,
    trailingRows(),
    '</form>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
