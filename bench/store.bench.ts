// Start-up's core steps and the log write, each against a bare read and JSON.parse of the
// same files in the same run.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  AppData,
  emptySchedule,
  initTodaySchedule,
  initTomorrowSchedule,
  readConfig,
  readSchedule,
  recordLog,
  writeLog,
  writeSchedule,
} from '../src/common/index.ts';
import { logState } from '../src/common/log.ts';
import { newRealm } from '../src/testing/newRealm.ts';
import { compare } from './measure.ts';

export async function benchStore(): Promise<void> {
  const realm = await newRealm();
  const path = (name: string) => join(realm.supportDir, name);
  const bareRead =
    (...names: string[]) =>
    async () => {
      for (const name of names) JSON.parse(await readFile(path(name), 'utf8'));
    };

  // A full timetable: a lesson in every cell of every week.
  const grid = emptySchedule();
  for (const week of Object.values(grid))
    for (const day of Object.values(week))
      for (const [section, cell] of Object.entries(day))
        cell.splice(0, 3, '高等数学(一)', '王老师', '教学楼A-301', `第1-16周;星期一;第${section}节`);
  await writeSchedule(JSON.stringify(grid));
  AppData.writeData.set('username', '2021000001');
  await readConfig();
  await readSchedule();

  await compare(
    'readConfig vs bare read of its three files',
    readConfig,
    bareRead('config.json', 'startTime.json', 'endTime.json'),
  );
  await compare('readSchedule (full 20-week grid) vs bare read', readSchedule, bareRead('schedule.json'));
  await compare('initTodaySchedule vs bare read of the grid', initTodaySchedule, bareRead('schedule.json'));
  await compare('initTomorrowSchedule vs bare read of the grid', initTomorrowSchedule, bareRead('schedule.json'));

  const stored = Array.from({ length: 10_000 }, (_, i) => ({
    datetime: '2025-09-01 08:00:00.000',
    message: `getSchedule line ${i}`,
  }));
  const log = JSON.stringify(stored);
  await compare(
    'writeLog of 20 entries onto 10000 vs bare read of the log',
    writeLog,
    bareRead('log.json'),
    40,
    async () => {
      await writeFile(path('log.json'), log);
      logState.pendingLogs = [];
      for (let i = 0; i < 20; i++) recordLog(`new line ${i}`);
    },
  );
  await realm.cleanup();
}
