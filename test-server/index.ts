// The test academic server, for the core's tests, the browser tests, the benchmarks and
// `npm start` while no real academic server is configured.

export { startTestServer } from './server.ts';
export type { LoggedRequest, TestAcademicServer, TestServerOptions } from './server.ts';
export type { TestSwitches } from './switches.ts';
export { demoStudent, demoClassId, passwordDigest } from './student.ts';
export { coursePageHtml, trailingRowCount } from './coursePage.ts';
export type { CellHtml, CourseFixture, CoursePageOptions, SlotFixture } from './coursePage.ts';
export { demoCourses, singleCourse } from './coursePages.ts';
export { coursePageVariants } from './services/timetable.ts';
export { changePageVariants } from './services/scheduleChanges.ts';
