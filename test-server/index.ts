// The test academic server, for the core's tests, the browser tests, the benchmarks and
// `npm start` while no real academic server is configured.

export { startTestServer } from './server.ts';
export type { LoggedRequest, TestAcademicServer, TestServerOptions } from './server.ts';
export type { TestSwitches } from './switches.ts';
export { demoStudent, demoClassId, demoStudentId, passwordDigest } from './student.ts';
export { coursePageHtml, trailingRowCount } from './coursePage.ts';
export type { CellHtml, CourseFixture, CoursePageOptions, SlotFixture } from './coursePage.ts';
export { demoCourses, singleCourse } from './coursePages.ts';
export { coursePageVariants } from './services/timetable.ts';
export { changePageVariants } from './services/scheduleChanges.ts';
export { demoGrades, gradePageHtml, type GradeFixture } from './gradePage.ts';
export { gradePageVariants, gradesFor } from './services/grades.ts';
export { examPageVariants } from './services/exams.ts';
export { careerPlanHtml, careerPlanVariants, careerTermVariants } from './services/career.ts';
export { classroomOptionsVariants, roomPageVariants } from './services/classrooms.ts';
export { demoRooms, roomPageHtml, type RoomFixture } from './classroomPage.ts';
export { startReleaseServer, latestReleasePath, mirrorPath, controlFilePath } from './releaseServer.ts';
export type { ReleaseRequest, TestReleaseServer } from './releaseServer.ts';
export { controlAnswers, releaseAnswers } from './releaseSwitches.ts';
export type { ControlAnswer, ReleaseAnswer, ReleaseSwitches } from './releaseSwitches.ts';
