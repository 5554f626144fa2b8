// Every routine and global of the academic data core, under its own name.

export {
  type CareerRow,
  type CareerStatusCounts,
  careerIdsOf,
  careerPersonalInfo,
  careerRows,
  careerStatusCounts,
  careerTerms,
  getCareer,
  getCareerByTerm,
  groupByTerm,
  parseCareerTermPage,
} from './academic/career.ts';
export { cellText } from './academic/cellText.ts';
export {
  type ClassroomOptions,
  type ClassroomQuery,
  getEmptyClassroom,
  type OptionMap,
  parseClassroomOptions,
  parseRoomPage,
  type RoomRecord,
} from './academic/classrooms.ts';
export { cookieLocalSupportFile, parseCookie, readCookie, writeCookie } from './academic/cookies.ts';
export {
  type ExamRow,
  examDay,
  examExpired,
  examRows,
  expiredExamCount,
  getExam,
  parseExamPage,
  upcomingExamCount,
} from './academic/exams.ts';
export {
  type GradeRow,
  getScore,
  gpaExcludedCourses,
  gradeWordToScore,
  parseGradePage,
  processScores,
  type ScoreSummary,
  type ScoresView,
  scoreQueryForm,
  scoreRows,
  scoreSummary,
  summarizeScores,
} from './academic/grades.ts';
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
  type ServiceResult,
  scoreNoticeText,
  timeouts,
  timeoutText,
} from './academic/jwApi.ts';
export { hexString, md5String, passwordDigest } from './academic/md5.ts';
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
export { parseHtmlBytes, sniffCharset } from './htmlBytes.ts';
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
export { registerRealmReset, resetRealmGlobals } from './realmReset.ts';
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
export { controlFileUri, getPermissions, permissionOfAll, shutdownTimeouts } from './shutdown.ts';
export { SupportFile } from './supportFile.ts';
export { displayText, FormatError, parseWholeNumber, trimText, tryDecimal } from './text.ts';
export { timeText, weekdayOf } from './timeText.ts';
