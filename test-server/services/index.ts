// Every service of the academic server that the test server answers. Grades, exams, career and
// classrooms join here as modules of their own, with their pages in pages/ under their names.

import type { Route } from '../route.ts';
import { scheduleChangeRoutes } from './scheduleChanges.ts';
import { signInRoutes } from './signIn.ts';
import { timetableRoutes } from './timetable.ts';

export const academicRoutes: readonly Route[] = [...signInRoutes, ...timetableRoutes, ...scheduleChangeRoutes];
