// The baseline of a background run: a worker thread that reads the files the background
// refresh reads and parses them, and nothing else.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { workerData } from 'node:worker_threads';

const { supportDir } = workerData as { supportDir: string };
for (const name of ['config.json', 'startTime.json', 'endTime.json', 'schedule.json', 'log.json']) {
  const text = await readFile(join(supportDir, name), 'utf8').catch(() => '');
  if (text !== '') JSON.parse(text);
}
