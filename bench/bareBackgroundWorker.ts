// The baseline of a background run: a worker thread that does the reads and writes the
// background refresh must do, bare: the stored password and the files it reads, each parsed;
// the settings written back when their date is not today's (the run writes back only what it
// changes, and the lesson times it never changes); the widget's four keys in one write of its
// store; the log with the run's entries appended. Each write replaces its file atomically.
// With `empty`, the worker only starts and ends.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { workerData } from 'node:worker_threads';

const { supportDir, secretsDir, widgetFile, empty } = workerData as {
  supportDir: string;
  secretsDir: string;
  widgetFile: string;
  empty?: boolean;
};

const readJson = async (file: string): Promise<unknown> => {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text === '' ? null : JSON.parse(text);
};
let temporaries = 0;
const writeAtomically = async (file: string, text: string) => {
  const temporary = `${file}.bare${temporaries++}.tmp`;
  await writeFile(temporary, text, { mode: 0o600 });
  await rename(temporary, file);
};

if (!empty) {
  const settingsFiles = ['config.json', 'startTime.json', 'endTime.json'].map((name) => join(supportDir, name));
  const [, ...settings] = await Promise.all([
    readJson(join(secretsDir, 'credentials.json')),
    ...settingsFiles.map(readJson),
  ]);
  const now = new Date();
  const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const config = settings[0] as { time?: string } | null;
  if (config !== null && config.time !== today)
    await writeAtomically(settingsFiles[0]!, JSON.stringify({ ...config, time: today }));
  await readJson(join(supportDir, 'schedule.json'));
  const widget = ((await readJson(widgetFile)) ?? { keys: {}, placed: false, backgroundCallback: null }) as {
    keys: Record<string, string>;
  };
  Object.assign(widget.keys, {
    todaySchedule: '{"value":[]}',
    tomorrowSchedule: '{"value":[]}',
    title: '岚帆',
    message: '',
  });
  await writeAtomically(widgetFile, JSON.stringify(widget));
  const logFile = join(supportDir, 'log.json');
  const log = ((await readJson(logFile)) ?? []) as unknown[];
  log.push({ datetime: '2025-09-01 08:00:00.000', message: 'backstageRefresh' });
  await writeAtomically(logFile, JSON.stringify(log));
}
