// Grades: the student's own grade page, posted with the school year and term to list, and a
// variant that shows a notice instead of the grades.

import { type Answer, gbkPage } from '../answer.ts';
import { demoGrades, gradePageHtml, termNumber } from '../gradePage.ts';
import { page } from '../pages.ts';
import type { AcademicRequest } from '../request.ts';
import type { Route, ServerState } from '../route.ts';
import { isVariant } from '../variants.ts';

/** The grade-page fixtures, by switch value: filtered demo grades, a notice, the head row alone. */
export const gradePageVariants = ['full', 'notice', 'head-only'] as const;

/** The demo grades that the form's "year" (school year less 1980) and "term" ("3", "1") select; "" selects all. */
export function gradesFor(year: string, term: string) {
  return demoGrades.filter(
    (grade) =>
      (year === '' || String(grade.schoolYear - 1980) === year) && (term === '' || termNumber(grade.term) === term),
  );
}

function gradePage(request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.gradePage;
  if (!isVariant(gradePageVariants, choice)) return gbkPage(choice);
  if (choice === 'notice') return gbkPage(page('studentOwnScore-notice'));
  if (choice === 'head-only') return gbkPage(gradePageHtml([]));
  return gbkPage(gradePageHtml(gradesFor(request.form.get('year') ?? '', request.form.get('term') ?? '')));
}

export const gradeRoutes: Route[] = [
  { method: 'POST', path: '/academic/manager/score/studentOwnScore.do', answer: gradePage },
];
