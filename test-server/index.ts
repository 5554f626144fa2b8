// The test academic server, for the core's tests, the browser tests, the benchmarks and
// `npm start` while no real academic server is configured.

export { demoRooms, type RoomFixture, roomPageHtml } from './classroomPage.ts';
export type { CellHtml, CourseFixture, CoursePageOptions, SlotFixture } from './coursePage.ts';
export { coursePageHtml, trailingRowCount } from './coursePage.ts';
export { demoCourses, singleCourse } from './coursePages.ts';
export { demoGrades, type GradeFixture, gradePageHtml } from './gradePage.ts';
export type { ReleaseRequest, TestReleaseServer } from './releaseServer.ts';
export { controlFilePath, latestReleasePath, mirrorPath, startReleaseServer } from './releaseServer.ts';
export type { ControlAnswer, ReleaseAnswer, ReleaseSwitches } from './releaseSwitches.ts';
export { controlAnswers, releaseAnswers } from './releaseSwitches.ts';
export type { LoggedRequest, TestAcademicServer, TestServerOptions } from './server.ts';
export { startTestServer } from './server.ts';
export { careerPlanHtml, careerPlanVariants, careerTermVariants } from './services/career.ts';
export { classroomOptionsVariants, roomPageVariants } from './services/classrooms.ts';
export { examPageVariants } from './services/exams.ts';
export { gradePageVariants, gradesFor } from './services/grades.ts';
export { changePageVariants } from './services/scheduleChanges.ts';
export { coursePageVariants } from './services/timetable.ts';
export { demoClassId, demoStudent, demoStudentId, passwordDigest } from './student.ts';
export type { TestSwitches } from './switches.ts';
