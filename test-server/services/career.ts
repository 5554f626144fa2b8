// Course career: the course-plan page, whose view links carry the student and class ids, and
// the plan's term view, which names its own character set and is read from its bytes.

import { type Answer, gbkPage } from '../answer.ts';
import { fillPage, page } from '../pages.ts';
import type { AcademicRequest } from '../request.ts';
import type { Route, ServerState } from '../route.ts';
import { demoClassId, demoStudentId } from '../student.ts';
import { isVariant } from '../variants.ts';

/**
 * The course-plan fixtures, by switch value: both view links in one cell; the cell without the
 * group-view title that the client looks for; a term-view link without the class id; the page's
 * three other links alone.
 */
export const careerPlanVariants = ['full', 'no-marker', 'no-class-id', 'few-links'] as const;

/** The term-view fixtures, by switch value: the demo plan, or a page that holds no plan row. */
export const careerTermVariants = ['full', 'no-rows'] as const;

const groupTitle = '修读顺序：按照课组及学年学期的顺序，用二维表方式显示教学计划课组及课程';
const termTitle = '学期模式：按照学年学期的顺序，显示教学计划课程';
const jump = '/academic/manager/studyschedule/scheduleJump.jsp';

function planCell(variant: (typeof careerPlanVariants)[number]): string {
  if (variant === 'few-links') return '';
  const ids = `studentId=${demoStudentId}${variant === 'no-class-id' ? '' : `&amp;classId=${demoClassId}`}`;
  const title = variant === 'no-marker' ? '课组模式' : groupTitle;
  // One line, as the server writes it: the client reads the cell's serialised HTML.
  return (
    `    <td class="view">` +
    `<a href="${jump}?link=studentSelfSchedule.jsdo&amp;${ids}"><img src="/academic/styles/images/Sort_Group.png" title="${title}"></a>` +
    `<a href="${jump}?link=studentScheduleShowByTerm.do&amp;${ids}" target="_blank"><img src="/academic/styles/images/Sort_Ascending.png" title="${termTitle}"></a>` +
    `</td>`
  );
}

/** The course-plan page of a variant, as UTF-8 text. */
export function careerPlanHtml(variant: (typeof careerPlanVariants)[number]): string {
  return fillPage(page('studentSelfSchedule'), { planCell: planCell(variant) });
}

function coursePlan(_request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.careerPlanPage;
  return gbkPage(isVariant(careerPlanVariants, choice) ? careerPlanHtml(choice) : choice);
}

function termView(request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.careerTermPage;
  if (!isVariant(careerTermVariants, choice)) return gbkPage(choice);
  const query = request.url.searchParams;
  const known =
    query.get('z') === 'z' && query.get('studentId') === demoStudentId && query.get('classId') === demoClassId;
  return gbkPage(page(choice === 'full' && known ? 'studentScheduleShowByTerm' : 'studentScheduleShowByTerm-no-rows'));
}

export const careerRoutes: Route[] = [
  { method: 'GET', path: '/academic/manager/studyschedule/studentSelfSchedule.jsdo', answer: coursePlan },
  { method: 'GET', path: '/academic/manager/studyschedule/studentScheduleShowByTerm.do', answer: termView },
];
