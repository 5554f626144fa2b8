// The data core's file routines in Node, each against the bare file work that it must do: read
// and parse its files, and replace each file it writes atomically (a temporary file, then a
// rename), as every write of the support directory does.
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PASSWORD_KEY } from '../src/common/config.ts';
import {
  AppData,
  emptySchedule,
  initTodaySchedule,
  initTomorrowSchedule,
  type LessonCell,
  LOG_CAP,
  readConfig,
  readSchedule,
  recordLog,
  writeLog,
  writeSchedule,
} from '../src/common/index.ts';
import { logState } from '../src/common/log.ts';
import { weekdayOf } from '../src/common/timeText.ts';
import { platform } from '../src/platform/index.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import { compare, heading } from './measure.ts';

const GOAL = 1.2;

export default async function benchStore(): Promise<void> {
  heading('data files in Node');
  const realm = await newRealm();
  const path = (name: string) => join(realm.supportDir, name);
  const credentials = join(realm.secretsDir, 'credentials.json');

  /** What a reader of these files must do at least: read each and parse it. */
  const readAndParse = async (file: string) => {
    try {
      const text = await readFile(file, 'utf8');
      return text === '' ? null : JSON.parse(text);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  let temporaries = 0;
  const writeAtomically = async (file: string, text: string) => {
    const temporary = `${file}.${temporaries++}.tmp`;
    await writeFile(temporary, text, { mode: 0o600 });
    await rename(temporary, file);
  };
  const settingsFiles = ['config.json', 'startTime.json', 'endTime.json'].map(path);
  /** Reads the password and the three settings files side by side, then writes the three back side by side. */
  const bareSettings = async () => {
    const [, ...parsed] = await Promise.all([readAndParse(credentials), ...settingsFiles.map(readAndParse)]);
    await Promise.all(settingsFiles.map((file, index) => writeAtomically(file, JSON.stringify(parsed[index]))));
  };
  /** The least lock that keeps another writer out: a file made exclusively, removed after. */
  const withBareLock = async (file: string, task: () => Promise<void>) => {
    const lock = `${file}.bare.lock`;
    await writeFile(lock, 'held', { flag: 'wx', mode: 0o600 });
    try {
      await task();
    } finally {
      await unlink(lock);
    }
  };

  // A full timetable: a lesson in every cell of every week.
  const grid = emptySchedule();
  for (const week of Object.values(grid))
    for (const day of Object.values(week))
      for (const [section, cell] of Object.entries(day))
        cell.splice(0, 3, '高等数学(一)', '王老师', '教学楼A-301', `第1-16周;星期一;第${section}节`);
  await writeSchedule(JSON.stringify(grid));
  await readConfig();
  await readSchedule();

  const settingsBaseline = 'bare read+parse of its files and the store, the three atomic writes side by side';
  await compare({
    label: 'readConfig, nobody signed in',
    task: readConfig,
    baseline: settingsBaseline,
    bare: bareSettings,
    goal: GOAL,
  });
  AppData.writeData.set('username', '2021000001');
  await platform().credentials.write(PASSWORD_KEY, 'a-stored-password');
  await readConfig();
  await compare({
    label: 'readConfig, a signed-in student (stored password)',
    task: readConfig,
    baseline: settingsBaseline,
    bare: bareSettings,
    goal: GOAL,
  });

  await compare({
    label: 'readSchedule (full 20-week grid)',
    task: readSchedule,
    baseline: 'bare read+parse of /schedule.json',
    bare: () => readAndParse(path('schedule.json')),
  });

  // The day lists against the same walk of the same day of the same grid, done bare.
  const lessonsOf = (week: number, weekday: number) => {
    const lessons: LessonCell[] = [];
    for (const cell of Object.values(AppData.schedule[week]?.[weekday] ?? {}))
      if (cell[1] !== 'null') lessons.push(cell);
    return lessons;
  };
  const week = Number(AppData.setting('week'));
  const today = weekdayOf(new Date());
  await compare({
    label: 'initTodaySchedule',
    task: initTodaySchedule,
    baseline: "bare walk of the grid's day",
    bare: () => lessonsOf(week, today),
    rounds: 200,
  });
  await compare({
    label: 'initTomorrowSchedule',
    task: initTomorrowSchedule,
    baseline: "bare walk of the grid's day",
    bare: () => (today === 7 ? lessonsOf(week + 1, 1) : lessonsOf(week, today + 1)),
    rounds: 200,
  });

  const logFile = path('log.json');
  const pending = Array.from({ length: 20 }, (_, i) => ({ datetime: '2025-09-01 08:00:01.000', message: `new ${i}` }));
  for (const size of [10, 1000, LOG_CAP]) {
    const stored = Array.from({ length: size }, (_, i) => ({
      datetime: '2025-09-01 08:00:00.000',
      message: `getSchedule line ${i}`,
    }));
    const log = JSON.stringify(stored);
    await compare({
      label: `writeLog of 20 entries onto ${size}`,
      task: writeLog,
      baseline: 'bare lock, read+parse, cut, append the new, atomic write',
      bare: () =>
        withBareLock(logFile, async () => {
          const text = await readFile(logFile, 'utf8');
          const entries = JSON.parse(text) as unknown[];
          // The cut entries are found in the text; only the new ones are encoded.
          const cut = Math.max(0, entries.length + pending.length - LOG_CAP);
          let offset = 1;
          for (let i = 0; i < cut; i++) offset += JSON.stringify(entries[i]).length + 1;
          const kept = text.slice(offset, text.length - 1);
          const added = pending.map((entry) => JSON.stringify(entry)).join(',');
          await writeAtomically(logFile, `[${kept}${kept === '' ? '' : ','}${added}]`);
        }),
      goal: GOAL,
      setup: async () => {
        await writeFile(logFile, log);
        logState.pendingLogs = [];
        for (let i = 0; i < 20; i++) recordLog(`new line ${i}`);
      },
    });
  }
  await realm.cleanup();
}
