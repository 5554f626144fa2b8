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
export { SupportFile } from './supportFile.ts';
export { displayText, FormatError, parseWholeNumber, trimText } from './text.ts';
export { timeText } from './timeText.ts';
