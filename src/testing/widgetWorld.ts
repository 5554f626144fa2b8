// A support directory as a signed-in student leaves it: settings stored some days ago and a
// timetable with lessons on every day, so that the widget always has lessons to show.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dateKey } from '../common/timeText.ts';

export const WORLD_WEEK = 3;
/** The settings were last written this many whole weeks ago. */
export const WORLD_WEEKS_AGO = 2;

/** Every day of every week: sections 1 and 2 of one course, section 9 of another. */
export function gridWithLessonsEveryDay(): Record<string, Record<string, Record<string, string[]>>> {
  const grid: Record<string, Record<string, Record<string, string[]>>> = {};
  for (let week = 1; week <= 20; week++) {
    const days: Record<string, Record<string, string[]>> = {};
    for (let day = 1; day <= 7; day++) {
      const sections: Record<string, string[]> = {};
      for (let section = 1; section <= 11; section++) sections[section] = ['null', 'null', 'null'];
      sections['1'] = ['高等数学', '王老师', '教一201', '1-20周'];
      sections['2'] = ['高等数学', '王老师', '教一201', '1-20周'];
      sections['9'] = ['大学英语', '李老师', '外语楼305', '1-20周'];
      days[day] = sections;
    }
    grid[week] = days;
  }
  return grid;
}

export async function writeWidgetWorld(supportDir: string, now = new Date()): Promise<void> {
  const stored = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7 * WORLD_WEEKS_AGO);
  const settings = { time: dateKey(stored), week: String(WORLD_WEEK), username: '2023110417', name: '林岚' };
  await writeFile(join(supportDir, 'config.json'), JSON.stringify(settings));
  await writeFile(join(supportDir, 'schedule.json'), JSON.stringify(gridWithLessonsEveryDay()));
}
