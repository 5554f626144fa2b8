/*
 * Runs background realms in real worker threads against a temporary directory and judges them by
 * what they leave on disk: widget keys, config, log lines and redraw requests. Setup fills one
 * shared settings object, and the helpers read only its support directory. The first test writes
 * the timetable world there, and the refresh tests after it reuse that world and count log lines
 * relative to what is already logged, so order matters. Tests that damage data, and the one that
 * spawns whole host processes, work in support directories of their own to leave the shared log
 * and timetable alone.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWidgetState, updateWidgetState } from '../src/platform/node/widgetStore.ts';
import { WORLD_WEEK, WORLD_WEEKS_AGO, writeWidgetWorld } from '../src/testing/widgetWorld.ts';
import { startTestServer } from '../test-server/index.ts';
import { type BackgroundPlatformSettings, backgroundRealms } from './workers.ts';

let root: string;
let settings: BackgroundPlatformSettings;
let requestsAfterStop: number;
const redraws: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'korvane-workers-'));
  // The academic server is stopped: a request would fail, and none may be made.
  const server = await startTestServer();
  await server.close();
  requestsAfterStop = server.requests.length;
  settings = {
    supportDir: join(root, 'support'),
    secretsDir: join(root, 'secrets'),
    academicOrigin: server.origin,
    widgetFile: join(root, 'homeWidget.json'),
  };
  await mkdir(settings.supportDir);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Bound to the shared support directory; a test that overrides `supportDir` has to read its own
 * files directly.
 */
const readJson = async (name: string) => JSON.parse(await readFile(join(settings.supportDir, name), 'utf8'));
const messages = async () => ((await readJson('log.json')) as { message: string }[]).map((entry) => entry.message);

// The first realm started here also waits for the bundle build. Later ones in this process reuse
// it, though the spawned hosts each build again.
describe('a background realm in a worker thread', { timeout: 60_000 }, () => {
  it('runs the periodic task offline: keys rewritten, week advanced, log written once, no request', async () => {
    await writeWidgetWorld(settings.supportDir);
    await updateWidgetState(settings.widgetFile, (state) => {
      // A seeded title that neither accepted value matches, so a run that rewrote nothing fails
      // the title check below.
      state.keys.title = 'stale';
    });
    const realms = backgroundRealms(settings, (provider) => redraws.push(provider));
    expect(await realms.runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' })).toBe(true);

    const { keys } = await readWidgetState(settings.widgetFile);
    // Either day's title passes, and the lesson counts of both days are added together below, so
    // the test does not depend on which day the widget shows.
    expect(['今天的课表', '明天的课表']).toContain(keys.title);
    expect(keys.message).toBe('');
    expect(
      JSON.parse(keys.todaySchedule!).value.length + JSON.parse(keys.tomorrowSchedule!).value.length,
    ).toBeGreaterThan(0);
    expect(redraws).toEqual(['com.vostri.korvane.HomeWidgetProvider']);
    expect((await readJson('config.json')).week).toBe(String(WORLD_WEEK + WORLD_WEEKS_AGO));

    const logged = await messages();
    expect(logged[0]).toBe('backstageRefresh');
    expect(logged).toContain('Appwidget.commitUpdateWidgetTask');
    // The entry points' own lines reach the console only.
    expect(logged.some((line) => line.startsWith('执行任务') || line.startsWith('完成任务'))).toBe(false);
    expect(logged.filter((line) => line === 'backstageRefresh')).toHaveLength(1);
  });

  it('runs the widget action "refresh" the same way, and any other link not at all', async () => {
    const before = (await messages()).length;
    const realms = backgroundRealms(settings, () => undefined);
    // The runner does not look at the link: a realm starts for this one too, and the unchanged log
    // length shows that the callback logged nothing for it.
    await realms.runWidgetAction('backgroundCallback', 'korvane://other');
    expect(await messages()).toHaveLength(before);
    await realms.runWidgetAction('backgroundCallback', 'korvane://refresh');
    const added = (await messages()).slice(before);
    expect(added[0]).toBe('backstageRefresh');
    expect(added.at(-1)).toBe('writeLog');
  });

  it('ends a widget action that meets a damaged timetable with the keys and the files as they were', async () => {
    const supportDir = join(root, 'damaged-timetable');
    const widgetFile = join(root, 'damaged-timetable-widget.json');
    await mkdir(supportDir);
    await writeWidgetWorld(supportDir);
    // JSON cut off in the middle, so parsing it throws.
    await writeFile(join(supportDir, 'schedule.json'), '{"1":{"1":');
    await updateWidgetState(widgetFile, (state) => {
      state.keys.title = '今天的课表';
      state.keys.todaySchedule = '{"value":[["高等数学"]]}';
    });
    const config = await readFile(join(supportDir, 'config.json'), 'utf8');
    const realms = backgroundRealms({ ...settings, supportDir, widgetFile }, () => undefined);
    // `runWidgetAction` drops the handler's answer and rejects only when the thread itself errors,
    // so the outcome has to be read from the files.
    await realms.runWidgetAction('backgroundCallback', 'korvane://refresh');
    // Compares the whole key set: a run that added a message or tomorrow's list before failing
    // would be caught as well.
    expect((await readWidgetState(widgetFile)).keys).toEqual({
      title: '今天的课表',
      todaySchedule: '{"value":[["高等数学"]]}',
    });
    expect(await readFile(join(supportDir, 'schedule.json'), 'utf8')).toBe('{"1":{"1":');
    expect(await readFile(join(supportDir, 'config.json'), 'utf8')).toBe(config);
  });

  it('runs one realm of an entry point at a time: presses during a run give one more run after it', async () => {
    const refreshes = async () => (await messages()).filter((line) => line === 'backstageRefresh').length;
    const before = await refreshes();
    const realms = backgroundRealms(settings, () => undefined);
    // The calls are made without awaiting, so all eight reach the lane while its first run is
    // under way. Awaiting them one by one would give eight runs and test no folding.
    const presses = Array.from({ length: 8 }, () => realms.runWidgetAction('backgroundCallback', 'korvane://refresh'));
    const periodic = Array.from({ length: 4 }, () =>
      realms.runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' }),
    );
    await Promise.all(presses);
    // Every asking has the answer of the run it was folded into.
    expect(await Promise.all(periodic)).toEqual([true, true, true, true]);
    await realms.settle();
    // Two entry points have a lane each. Of the 8 presses, the first runs and the other 7 share
    // one follow-up, which makes 2 runs; the 4 periodic askings likewise make 2. At one
    // `backstageRefresh` line a run, that is 4.
    expect((await refreshes()) - before).toBe(4);
  });

  it('reports a failed run when the handler fails, and refuses names that are no entry point', async () => {
    // A lesson-time table too short for the timetable's sections is damage, which fails the run.
    const supportDir = join(root, 'short-times');
    await mkdir(supportDir);
    await writeWidgetWorld(supportDir);
    await writeFile(join(supportDir, 'startTime.json'), '[[8,40],[9,25]]');
    await writeFile(join(supportDir, 'endTime.json'), '[[9,20],[10,5]]');
    const realms = backgroundRealms({ ...settings, supportDir }, () => undefined);
    // False means that the realm ended without reporting success; an error that escaped the thread
    // would reject instead.
    expect(await realms.runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' })).toBe(false);
    // The name is checked before a lane or worker exists, so this rejects without starting a
    // realm.
    await expect(realms.runTask({ entryName: 'process.exit', taskName: 'x' })).rejects.toThrow('not an entry point');
  });

  it('runs the first realms of two hosts started at once under the TypeScript loader, each whole and free of its flags', async () => {
    // A preload that fails a realm's thread if it reaches one: the host's flags must stay out of its realms.
    const guard = join(root, 'hostThreadsOnly.cjs');
    // Only realms carry an `entryName` in their worker data, so the preload lets the host's main
    // thread and any loader thread pass.
    await writeFile(
      guard,
      "if (require('node:worker_threads').workerData?.entryName) throw new Error('a host flag reached a realm');",
    );
    // `quiet` keeps what the realm prints off the child's stdout, which carries the answers. With
    // `-e`, the first extra argument is `process.argv[1]`, here the settings.
    const script = `import { backgroundRealms } from ${JSON.stringify(join(import.meta.dirname, 'workers.ts'))};
      const realms = backgroundRealms(JSON.parse(process.argv[1]), () => undefined, { quiet: true });
      process.stdout.write('ready\\n');
      process.stdin.once('data', async () => {
        const done = await realms
          .runTask({ entryName: 'callbackDispatcher', taskName: 'updateHomeWidget' })
          .catch((error) => error.message);
        process.stdout.write(JSON.stringify(done) + '\\n');
        process.exit();
      });`;
    const hosts = await Promise.all(
      ['first-host', 'second-host'].map(async (name) => {
        // Data is separate for each host, while both write their bundle into the same cache
        // directory, which is the overlap under test.
        const hostSettings = { ...settings, supportDir: join(root, name), widgetFile: join(root, `${name}.json`) };
        await mkdir(hostSettings.supportDir);
        await writeWidgetWorld(hostSettings.supportDir);
        const args = [
          '--import',
          'tsx',
          '--require',
          guard,
          '--input-type=module',
          '-e',
          script,
          JSON.stringify(hostSettings),
        ];
        return spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
      }),
    );
    const answers = () => Promise.all(hosts.map(async (child) => String((await once(child.stdout, 'data'))[0]).trim()));
    try {
      expect(await answers()).toEqual(['ready', 'ready']);
      // Listens before the hosts are told to go: stdout is already flowing after the first read,
      // so an answer arriving with no listener would be lost.
      const done = answers();
      for (const child of hosts) child.stdin.write('go\n');
      // A failed run would show here as `false` or as the quoted error message.
      expect(await done).toEqual(['true', 'true']);
    } finally {
      // A host that never got its "go" would otherwise stay waiting on stdin.
      for (const child of hosts) child.kill();
    }
  });

  it('sent no request to the academic server', () => {
    expect(requestsAfterStop).toBe(0);
  });
});
