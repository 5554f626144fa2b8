// Free classrooms: the room-query page, whose selects offer the buildings and rooms, and the
// week view of one building's rooms on one weekday.

import { type Answer, gbkPage, plainText } from '../answer.ts';
import { roomPageHtml } from '../classroomPage.ts';
import { page } from '../pages.ts';
import type { AcademicRequest } from '../request.ts';
import type { Route, ServerState } from '../route.ts';
import { isVariant } from '../variants.ts';

/** The room-query page's fixtures, by switch value: with its selects, or without them. */
export const classroomOptionsVariants = ['full', 'no-selects'] as const;

/** The week view, by switch value: the demo rooms of the posted building and weekday. */
export const roomPageVariants = ['full'] as const;

/** The form fields both pages are posted with. */
const formFields = ['aid', 'buildingid', 'room', 'whichweek', 'week', 'Submit'];

function missingField(request: AcademicRequest): Answer | null {
  const missing = formFields.filter((name) => !request.form.has(name));
  return missing.length === 0 ? null : plainText(`form fields missing: ${missing.join(', ')}`, 400);
}

function optionsPage(request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.classroomOptionsPage;
  if (!isVariant(classroomOptionsVariants, choice)) return gbkPage(choice);
  return (
    missingField(request) ?? gbkPage(page(choice === 'full' ? 'roomschedulequery' : `roomschedulequery-${choice}`))
  );
}

function weekPage(request: AcademicRequest, state: ServerState): Answer {
  const choice = state.switches.roomPage;
  if (!isVariant(roomPageVariants, choice)) return gbkPage(choice);
  const form = request.form;
  return (
    missingField(request) ?? gbkPage(roomPageHtml(form.get('buildingid')!, form.get('whichweek')!, form.get('week')!))
  );
}

export const classroomRoutes: Route[] = [
  { method: 'POST', path: '/academic/teacher/teachresource/roomschedulequery.jsdo', answer: optionsPage },
  { method: 'POST', path: '/academic/teacher/teachresource/roomschedule_week.jsdo', answer: weekPage },
];
