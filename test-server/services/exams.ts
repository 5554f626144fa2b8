// Exams: the student's exam list, posted without a body. Its rows hold past and coming exams,
// an unpublished time, a time that names no date, a one-digit month and a closing count row.

import { type Answer, gbkPage } from '../answer.ts';
import { page } from '../pages.ts';
import type { AcademicRequest } from '../request.ts';
import type { Route, ServerState } from '../route.ts';
import { isVariant } from '../variants.ts';

/** The exam-list fixtures, by switch value; each is pages/studentQueryAllExam[-variant].html. */
export const examPageVariants = ['full', 'head-only'] as const;

function examPage(_request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.examPage;
  if (!isVariant(examPageVariants, choice)) return gbkPage(choice);
  return gbkPage(page(choice === 'full' ? 'studentQueryAllExam' : `studentQueryAllExam-${choice}`));
}

export const examRoutes: Route[] = [
  { method: 'POST', path: '/academic/manager/examstu/studentQueryAllExam.do', answer: examPage },
];
