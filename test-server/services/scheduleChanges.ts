// Schedule changes: the class timetable page, whose third "infolist_hr" table lists the moved,
// cancelled and make-up lessons of the student's class.

import { type Answer, gbkPage, plainText } from '../answer.ts';
import { page } from '../pages.ts';
import type { AcademicRequest } from '../request.ts';
import type { Route, ServerState } from '../route.ts';

/**
 * The class-timetable fixtures, by switch value: the page with its change table, a page that
 * reports an error above a change table, and a page with only two "infolist_hr" tables.
 */
export const changePageVariants = ['full', 'error', 'two-tables'] as const;
export type ChangePageVariant = (typeof changePageVariants)[number];

export function isChangePageVariant(value: string): value is ChangePageVariant {
  return (changePageVariants as readonly string[]).includes(value);
}

export function changePageFile(variant: ChangePageVariant): string {
  return variant === 'full' ? 'showTimetable' : `showTimetable-${variant}`;
}

function classTimetable(_request: AcademicRequest, state: ServerState): Answer {
  const variant = state.switches.changePage;
  if (!isChangePageVariant(variant)) return plainText(`unknown class-timetable page "${variant}"`, 500);
  return gbkPage(page(changePageFile(variant)));
}

export const scheduleChangeRoutes: Route[] = [
  { method: 'GET', path: '/academic/manager/coursearrange/showTimetable.do', answer: classTimetable },
];
