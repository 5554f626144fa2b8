// Every routine and global of the academic data core, under its own name.

export {
  type CareerRow,
  type CareerStatusCounts,
  careerByTermPath,
  careerIdsOf,
  careerPersonalInfo,
  careerRows,
  careerStatusCounts,
  careerTerms,
  collectRow,
  countStatusImages,
  getCareer,
  getCareerByTerm,
  groupByTerm,
  parseCareerTermPage,
  resetCareerResults,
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
  examPlace,
  examRows,
  examState,
  expiredExamCount,
  getExam,
  parseExamPage,
  resetExamResults,
  upcomingExamCount,
} from './academic/exams.ts';
export {
  type GradeRow,
  getScore,
  gpaExcludedCourses,
  gradeWordToScore,
  parseGradePage,
  processScores,
  resetScoreResults,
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
  failureKind,
  failureLines,
  failureTexts,
  fetchPage,
  isLoggedIn,
  JwApi,
  jwUri,
  networkErrorText,
  reportNetworkError,
  reportTimeout,
  request,
  requestFailure,
  type ServiceResult,
  scoreNoticeText,
  sendPage,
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
export { codeCheck, getName, getWeek, loginJW, readTermText, type SignInResult } from './academic/signIn.ts';
export { termQuery } from './academic/termQuery.ts';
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
  encodeSettings,
  endTimeLocalSupportFile,
  PASSWORD_KEY,
  readConfig,
  readSettingsFiles,
  startTimeLocalSupportFile,
  storedLessonTimes,
  storedSetting,
  weeksBetween,
  withoutPassword,
  writeConfig,
} from './config.ts';
export { initTodaySchedule, initTomorrowSchedule } from './dayLists.ts';
export {
  Appwidget,
  EMPTY_SCHEDULE_VALUE,
  updateWidgetContent,
  WIDGET_PROVIDER,
  widgetKeys,
} from './homeWidget/appwidget.ts';
export { backgroundCallback, backstageRefresh, runBackstageRefresh } from './homeWidget/backgroundRefresh.ts';
export {
  checkWidgetAdded,
  initializeWorkScheduler,
  PERIODIC_TASK_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
  updateAppwidget,
  WORK_SCHEDULER_DEBUG,
} from './homeWidget/updateAppwidget.ts';
export { parseHtmlBytes, sniffCharset } from './htmlBytes.ts';
export {
  type ClockTime,
  defaultEndTimes,
  defaultStartTimes,
  LessonEndTimes,
  LessonStartTimes,
  type LessonStatus,
  lessonStatus,
  lessonTimesFromJson,
  lessonTimesWritable,
  SECTION_COUNT,
  setLessonEndTimes,
  setLessonStartTimes,
} from './lessonTimes.ts';
export {
  gzipLogFile,
  LOG_CAP,
  type LogEntry,
  logPrintHandler,
  logState,
  nextLogText,
  print,
  recordLog,
  resetLogState,
  shareLogFile,
  writeLog,
  writeLogOnLeaving,
} from './log.ts';
export { registerRealmReset, resetRealmGlobals } from './realmReset.ts';
export {
  boundedText,
  getUpdate,
  getUpdateForEveryday,
  installUpdateNotice,
  latestReleasePath,
  latestReleaseUri,
  mirrorUpdatePath,
  mirrorUpdateUri,
  rateLimitText,
  releaseDownload,
  releaseFlags,
  releaseNotes,
  releaseTextBounds,
  releaseTimeouts,
  releaseVersion,
  requestTimeoutText,
  resetReleaseFlags,
  type UpdateInfo,
  type UpdateNotice,
} from './release.ts';
export {
  clearLocalData,
  type DaySchedule,
  emptyCell,
  emptySchedule,
  GRID_WEEKDAYS,
  GRID_WEEKS,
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
export { backgroundTaskHandler, callbackDispatcher } from './service/backgroundTask.ts';
export { controlFilePath, controlFileUri, getPermissions, permissionOfAll, shutdownTimeouts } from './shutdown.ts';
export {
  CONFIG_FILE,
  COOKIE_FILE,
  DAMAGED_COPY_NAME,
  damagedCopyHolding,
  damagedCopyName,
  END_TIME_FILE,
  keepDamagedCopy,
  LOG_FILE,
  removeDamagedCopies,
  SCHEDULE_FILE,
  START_TIME_FILE,
  SupportFile,
} from './supportFile.ts';
export { displayText, errorKind, FormatError, parseWholeNumber, trimText, tryDecimal, tryWholeNumber } from './text.ts';
export { dateKey, timeText, weekdayOf } from './timeText.ts';
