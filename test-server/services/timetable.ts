// Timetable: the student's course page for a term. Which page it serves is a switch, so tests
// reach every shape the client must read, and benches can hand it a page of any size.

import { type Answer, gbkPage } from '../answer.ts';
import { builtCoursePages } from '../coursePages.ts';
import { page } from '../pages.ts';
import type { AcademicRequest } from '../request.ts';
import type { Route, ServerState } from '../route.ts';

/** The course-page fixtures, by switch value: pages/currcourse[-variant].html, or built from course rows. */
export const coursePageVariants = ['full', 'one-row', 'none', 'not-a-course-page', 'no-button'] as const;
export type CoursePageVariant = (typeof coursePageVariants)[number];

function isCoursePageVariant(value: string): value is CoursePageVariant {
  return (coursePageVariants as readonly string[]).includes(value);
}

export function coursePageFile(variant: CoursePageVariant): string {
  return variant === 'full' ? 'currcourse' : `currcourse-${variant}`;
}

function coursePage(_request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.coursePage;
  // Any text that names no fixture is the page itself: a bench's generated page, a garbled one.
  if (!isCoursePageVariant(choice)) return gbkPage(choice);
  const name = coursePageFile(choice);
  return gbkPage(builtCoursePages[name] ?? page(name));
}

export const timetableRoutes: Route[] = [
  { method: 'GET', path: '/academic/student/currcourse/currcourse.jsdo', answer: coursePage },
];
