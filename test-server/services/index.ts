// Every service of the academic server that the test server answers, each a module of its own
// with its pages in pages/ under their names.

import type { Route } from '../route.ts';
import { careerRoutes } from './career.ts';
import { classroomRoutes } from './classrooms.ts';
import { examRoutes } from './exams.ts';
import { gradeRoutes } from './grades.ts';
import { scheduleChangeRoutes } from './scheduleChanges.ts';
import { signInRoutes } from './signIn.ts';
import { timetableRoutes } from './timetable.ts';

export const academicRoutes: readonly Route[] = [
  ...signInRoutes,
  ...timetableRoutes,
  ...scheduleChangeRoutes,
  ...gradeRoutes,
  ...examRoutes,
  ...careerRoutes,
  ...classroomRoutes,
];
