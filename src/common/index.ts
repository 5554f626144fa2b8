// Every routine and global of the academic data core, under its own name.
export { AppData, defaultSettings, type Settings } from './appData.ts';
export {
  configLocalSupportFile,
  currentWeek,
  endTimeLocalSupportFile,
  PASSWORD_KEY,
  readConfig,
  startTimeLocalSupportFile,
  weeksBetween,
  writeConfig,
} from './config.ts';
export { initTodaySchedule, initTomorrowSchedule } from './dayLists.ts';
export {
  type ClockTime,
  defaultEndTimes,
  defaultStartTimes,
  LessonEndTimes,
  LessonStartTimes,
  type LessonStatus,
  lessonStatus,
  setLessonEndTimes,
  setLessonStartTimes,
} from './lessonTimes.ts';
export {
  gzipLogFile,
  LOG_CAP,
  type LogEntry,
  logPrintHandler,
  logState,
  print,
  recordLog,
  shareLogFile,
  writeLog,
} from './log.ts';
export {
  clearLocalData,
  type DaySchedule,
  emptySchedule,
  initSchedule,
  isScheduleGrid,
  type LessonCell,
  type LessonEntry,
  readSchedule,
  type ScheduleGrid,
  scheduleLocalSupportFile,
  type WeekSchedule,
  writeSchedule,
} from './scheduleGrid.ts';
export { registerRealmReset, resetRealmGlobals } from './realmReset.ts';
export { SupportFile } from './supportFile.ts';
export { displayText, FormatError, parseWholeNumber, trimText, tryDecimal } from './text.ts';
export { parseHtmlBytes, sniffCharset } from './htmlBytes.ts';
export { timeText, weekdayOf } from './timeText.ts';
export {
  academicHeaders,
  checkLoginSituation,
  cookieHeader,
  decodeGbkBody,
  emptyBodyText,
  fetchPage,
  isLoggedIn,
  JwApi,
  jwUri,
  networkErrorText,
  reportNetworkError,
  reportTimeout,
  request,
  scoreNoticeText,
  type ServiceResult,
  timeouts,
  timeoutText,
} from './academic/jwApi.ts';
export { cookieLocalSupportFile, parseCookie, readCookie, writeCookie } from './academic/cookies.ts';
export { hexString, md5String, passwordDigest } from './academic/md5.ts';
export { codeCheck, getName, getWeek, loginJW, type SignInResult } from './academic/signIn.ts';
export {
  addParityWeeks,
  addWeekRange,
  classIdOf,
  getSchedule,
  parseCoursePage,
  parseWeekList,
  scheduleNotSavedText,
  unknownYearText,
} from './academic/timetable.ts';
export {
  applyChangePage,
  applyScheduleChange,
  changeSlotText,
  getScheduleChanges,
  roomText,
  sectionRange,
  weekdayNames,
  weekdayNumber,
} from './academic/scheduleChanges.ts';
export { cellText } from './academic/cellText.ts';
export {
  getScore,
  gpaExcludedCourses,
  gradeWordToScore,
  type GradeRow,
  parseGradePage,
  processScores,
  scoreQueryForm,
  scoreRows,
  type ScoresView,
  scoreSummary,
  type ScoreSummary,
  summarizeScores,
} from './academic/grades.ts';
export {
  examDay,
  examExpired,
  type ExamRow,
  examRows,
  expiredExamCount,
  getExam,
  parseExamPage,
  upcomingExamCount,
} from './academic/exams.ts';
export {
  careerIdsOf,
  careerPersonalInfo,
  type CareerRow,
  careerRows,
  careerStatusCounts,
  type CareerStatusCounts,
  careerTerms,
  getCareer,
  getCareerByTerm,
  groupByTerm,
  parseCareerTermPage,
} from './academic/career.ts';
export {
  type ClassroomOptions,
  type ClassroomQuery,
  getEmptyClassroom,
  type OptionMap,
  parseClassroomOptions,
  parseRoomPage,
  type RoomRecord,
} from './academic/classrooms.ts';
export {
  getUpdate,
  getUpdateForEveryday,
  installUpdateNotice,
  latestReleaseUri,
  mirrorUpdateUri,
  rateLimitText,
  releaseFlags,
  releaseTimeouts,
  requestTimeoutText,
  type UpdateInfo,
  type UpdateNotice,
} from './release.ts';
export { controlFileUri, getPermissions, permissionOfAll, shutdownTimeouts } from './shutdown.ts';
