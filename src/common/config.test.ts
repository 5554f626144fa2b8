/*
 * Runs the reading and writing of settings and lesson times against real files in a test realm's
 * support directory, with the date held fixed. A typical test puts files in place, calls
 * readConfig or writeConfig, then looks at the files, the settings in memory, the credential store
 * and the log. Those globals outlive a single call, so a test that plays a later start resets them
 * first and keeps the files. Since the week and its stamp depend on today, the date has to be set
 * before the call that uses it.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { AppData } from './appData.ts';
import {
  currentWeek,
  PASSWORD_KEY,
  readConfig,
  storedLessonTimes,
  storedSetting,
  weeksBetween,
  writeConfig,
} from './config.ts';
import {
  defaultEndTimes,
  defaultStartTimes,
  LessonEndTimes,
  LessonStartTimes,
  setLessonEndTimes,
  setLessonStartTimes,
} from './lessonTimes.ts';
import { logState } from './log.ts';
import { resetRealmGlobals } from './realmReset.ts';
import { DAMAGED_COPY_NAME } from './supportFile.ts';

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a path
 * from an earlier test.
 */
let realm: TestRealm;
const file = (name: string) => join(realm.supportDir, name);
const readJson = async (name: string) => JSON.parse(await readFile(file(name), 'utf8'));
const loggedLines = () => logState.pendingLogs.map((entry) => entry.message);
/**
 * Takes the month as 1 to 12, while Date counts from 0. The time is mid-morning local time, well
 * away from midnight, where the day could tip over.
 */
const setToday = (y: number, m: number, d: number) => vi.setSystemTime(new Date(y, m - 1, d, 10, 30));

beforeEach(async () => {
  realm = await newRealm();
  // Only Date is faked. Real timers keep running, so file work and anything that waits on a
  // timeout still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  setToday(2025, 9, 3);
});
afterEach(async () => {
  // The real clock comes back before the cleanup, and so before the next test's realm is made.
  vi.useRealTimers();
  await realm.cleanup();
});

describe('weeksBetween counts Monday-to-Sunday weeks', () => {
  // Each row gives the later date, the earlier date and the weeks expected. What counts is the
  // number of Mondays crossed, not the days divided by seven: Sunday 2025-9-7 to Monday 2025-9-8
  // is one day and one week. From Monday 2025-1-6 to the week of Monday 2027-1-4 are 728 days, so
  // 104 weeks. Dates in reverse order give 0, never a negative count.
  it.each([
    ['within one week', [2025, 9, 3], [2025, 9, 1], 0],
    ['Sunday to Monday', [2025, 9, 8], [2025, 9, 7], 1],
    ['across a year end', [2025, 1, 4], [2024, 12, 28], 1],
    ['across two year ends', [2027, 1, 6], [2025, 1, 6], 104],
    ['same day', [2025, 9, 3], [2025, 9, 3], 0],
    ['a later date before an earlier one', [2025, 9, 1], [2025, 9, 15], 0],
    ['Monday after a Sunday year end', [2024, 1, 1], [2023, 12, 31], 1],
    ['over a leap day', [2024, 3, 4], [2024, 2, 26], 1],
  ])('%s', (_, later, earlier, weeks) => {
    const [ly, lm, ld] = later as [number, number, number];
    const [ey, em, ed] = earlier as [number, number, number];
    expect(weeksBetween(new Date(ly, lm - 1, ld), new Date(ey, em - 1, ed))).toBe(weeks);
  });
});

describe('readConfig', () => {
  it('on a first start creates the three files with the defaults and today’s stamp', async () => {
    await readConfig();
    const config = await readJson('config.json');
    // The key order is part of the check. These are the 22 default settings in their own order,
    // less "password", which must not reach the file.
    expect(Object.keys(config)).toEqual([
      'time',
      'week',
      'weekBk',
      'weekDay',
      'username',
      'name',
      'semester',
      'semesterBk',
      'year',
      'yearBk',
      'color',
      'querySemester',
      'queryYear',
      'threshold',
      'showLessonTimeInList',
      'showDayByWeekDay',
      'showScheduleChange',
      'newVersion',
      'newBody',
      'newTime',
      'githubDownload',
    ]);
    // 2025-9-3 is a Wednesday, hence weekDay "3". The date key has no leading zeros. The default
    // stamp is empty, so there is nothing to count from and the week stays "1".
    expect(config).toMatchObject({ time: '2025-9-3', weekDay: '3', week: '1', color: 'blue', threshold: '5' });
    expect(await readJson('startTime.json')).toEqual(defaultStartTimes);
    expect(await readJson('endTime.json')).toEqual(defaultEndTimes);
    // Compared as raw text, so the layout is fixed too: one line, no spaces, eleven pairs of hour
    // and minute.
    expect(await readFile(file('startTime.json'), 'utf8')).toBe(
      '[[8,40],[9,25],[10,25],[11,10],[14,30],[15,15],[16,5],[16,50],[19,30],[20,15],[21,0]]',
    );
  });

  // Columns are the stored stamp, today, the stored week and the week expected. "2025-8-32" is
  // read as 2025-9-1, one week before 2025-9-8, so 3 becomes 4. The long break adds 104 to 1. A
  // clock set back before the stamp takes nothing away.
  it.each([
    ['same week', '2025-9-1', [2025, 9, 3], '3', '3'],
    ['a Monday after the stamp', '2025-9-7', [2025, 9, 8], '3', '4'],
    ['over the year end', '2024-12-28', [2025, 1, 4], '3', '4'],
    ['a long break', '2025-1-6', [2027, 1, 6], '1', '105'],
    ['a day that rolls over into the next month', '2025-8-32', [2025, 9, 8], '3', '4'],
    ['a clock set back before the stamp', '2025-9-15', [2025, 9, 3], '3', '3'],
  ])('advances "week" by the weeks since the stamp: %s', async (_, time, today, week, expected) => {
    await writeFile(file('config.json'), JSON.stringify({ time, week }));
    setToday(...(today as [number, number, number]));
    await readConfig();
    expect(AppData.setting('week')).toBe(expected);
    // The advanced week has to reach the file as well, together with the new stamp; one without
    // the other would make the next start count the same weeks again or lose them.
    expect((await readJson('config.json')).week).toBe(expected);
    // The stamp moves to today, so a second start on the same day adds nothing.
    await readConfig();
    expect(AppData.setting('week')).toBe(expected);
  });

  it('merges every stored key in the file’s order, values turned into texts', async () => {
    await writeFile(
      file('config.json'),
      JSON.stringify({ time: '2025-9-3', prompt: 5, week: 2, color: 'red', flag: true, nothing: null, list: ['a', 1] }),
    );
    await readConfig();
    expect(AppData.setting('prompt')).toBe('5');
    expect(AppData.setting('week')).toBe('2');
    expect(AppData.setting('flag')).toBe('true');
    expect(AppData.setting('nothing')).toBe('null');
    // Lists become text without quotes around their strings, so this is not the JSON form.
    expect(AppData.setting('list')).toBe('[a, 1]');
    const keys = Object.keys(await readJson('config.json'));
    // Keys that the defaults already hold, such as "week" and "color", keep their places. Unknown
    // ones follow at the end in the order of the file.
    expect(keys.slice(-4)).toEqual(['prompt', 'flag', 'nothing', 'list']);
  });

  it('moves a password found in the file into the credential store', async () => {
    await writeFile(
      file('config.json'),
      JSON.stringify({ time: '2025-9-3', week: '1', username: 'u1', password: 's3cret!' }),
    );
    await readConfig();
    expect(AppData.setting('password')).toBe('s3cret!');
    expect(await realm.platform.credentials.read(PASSWORD_KEY)).toBe('s3cret!');
    expect(await readJson('config.json')).not.toHaveProperty('password');
    const credentials = join(realm.secretsDir, 'credentials.json');
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect((await stat(credentials)).mode & 0o777).toBe(0o600);
  });

  it('keeps the password out of every file of the support directory', async () => {
    AppData.writeData.set('username', 'u1');
    AppData.writeData.set('password', 'pa55-word');
    await writeConfig();
    // Clears the password from memory, so the value found after the next read can only come from
    // storage outside the support directory.
    AppData.reset();
    await readConfig();
    expect(AppData.setting('password')).toBe('pa55-word');
    for (const name of await readdir(realm.supportDir)) {
      expect(await readFile(file(name), 'utf8')).not.toContain('pa55-word');
    }
  });

  it('loads edited lesson times and writes them back', async () => {
    // Shifts each start by one minute, which keeps the times valid but different from the
    // defaults, so a fallback to the defaults would show.
    const edited = defaultStartTimes.map(([h, m]) => [h, m + 1]);
    await writeFile(file('startTime.json'), JSON.stringify(edited));
    await readConfig();
    expect(LessonStartTimes).toEqual(edited);
    expect(await readJson('startTime.json')).toEqual(edited);
  });

  // The rows cover text that does not decode, JSON of the wrong shape, and single values that do
  // not read. A lesson-time table is refused as a whole if it is empty, too short, or holds an
  // entry that is not an hour and a minute. The word "hunter2" marks file content, which must not
  // turn up in the log or the error report.
  it.each([
    ['not JSON', 'config.json', '{"time": "2025-9-1", "password": "hunter2"'],
    ['not an object', 'config.json', '["hunter2"]'],
    ['a week that is not a number', 'config.json', '{"time":"2025-9-1","week":"abc","name":"hunter2"}'],
    ['a stamp that is not a date', 'config.json', '{"time":"soon","week":"3","name":"hunter2"}'],
    ['lesson times that are not times', 'startTime.json', '[[8,"hunter2"]]'],
    ['no start times', 'startTime.json', '[]'],
    ['the start of one section only', 'startTime.json', '[[8,40]]'],
    ['an end time of three numbers', 'endTime.json', JSON.stringify(defaultEndTimes.map(([h, m]) => [h, m, 0]))],
    ['one end time short', 'endTime.json', JSON.stringify(defaultEndTimes.slice(1))],
  ])('stops without writing on a damaged file: %s', async (_, name, text) => {
    await writeFile(file(name), text);
    await readConfig();
    expect(await readFile(file(name), 'utf8')).toBe(text);
    // A write logs this line, so its absence shows that the read stopped before storing anything.
    expect(loggedLines()).not.toContain('writeConfig');
    const stopLine = loggedLines().find((line) => line.startsWith('readConfig stopped'));
    expect(stopLine).toContain(`/${name}`);
    expect(loggedLines().join('\n')).not.toContain('hunter2');
    const [report] = realm.platform.errorTracking.captured;
    // If nothing was reported, the text here is "undefined", which does not contain the file name,
    // so a missing report fails the test too.
    expect(String(report?.error)).toContain(`/${name}`);
    expect(String(report?.error)).not.toContain('hunter2');
  });
});

describe('a damaged settings or lesson-time file loses nothing', () => {
  // Five minutes more per entry keeps the tables valid (8:40 becomes 8:45, 16:50 becomes 16:55)
  // and tells them apart from the defaults.
  const edited = (table: readonly (readonly number[])[]) => JSON.stringify(table.map(([h, m]) => [h, m! + 5]));
  const editedStart = edited(defaultStartTimes);
  const editedEnd = edited(defaultEndTimes);
  // Gives the contents of the copies set aside for one file. It also checks each name against the
  // shared pattern, which expects a leading slash.
  const copiesOf = async (stem: string) => {
    const names = (await readdir(realm.supportDir)).filter((name) => name.startsWith(`${stem}.damaged-`));
    for (const name of names) expect(`/${name}`).toMatch(DAMAGED_COPY_NAME);
    return Promise.all(names.map((name) => readFile(file(name), 'utf8')));
  };

  const damagedConfig = '{"time":"2025-9-1","username":"u1"';
  const goodConfig = '{"time":"2025-9-1","week":"3"}';
  // Each row damages one of the three files and leaves the other two sound. "{}" is valid JSON but
  // no table, so it counts as damaged.
  it.each([
    ['settings', damagedConfig, editedStart, editedEnd],
    ['start times', goodConfig, '[[8,', editedEnd],
    ['end times', goodConfig, editedStart, '{}'],
  ])(
    'damaged %s: the other files load, and later writes replace no table with the defaults',
    async (_, config, start, end) => {
      await writeFile(file('config.json'), config);
      await writeFile(file('startTime.json'), start);
      await writeFile(file('endTime.json'), end);
      await readConfig();
      // A table is compared only when its file is sound; a damaged one has nothing to load.
      if (start === editedStart) expect(JSON.stringify(LessonStartTimes)).toBe(editedStart);
      if (end === editedEnd) expect(JSON.stringify(LessonEndTimes)).toBe(editedEnd);
      // Holds for the sound settings as well: their stamp is 2025-9-1, so a write on 2025-9-3
      // would have changed the text. Damage in one file holds back the write of the others during
      // the read.
      expect(await readFile(file('config.json'), 'utf8')).toBe(config);

      // What getWeek and the daily release check do a moment later.
      await writeConfig();
      // The second write finds a sound file in place of the damaged one and must not set anything
      // aside again.
      await writeConfig();
      expect(await readJson('config.json')).toMatchObject({ time: '2025-9-3' });
      expect(await copiesOf('config')).toEqual(config === damagedConfig ? [damagedConfig] : []);
      // A table reaches its file only when it was loaded from it: a damaged one stays as it is.
      expect(await readFile(file('startTime.json'), 'utf8')).toBe(start);
      expect(await readFile(file('endTime.json'), 'utf8')).toBe(end);
    },
  );

  it('an edit of a damaged table keeps the damaged file aside, then stores the edit', async () => {
    await writeFile(file('startTime.json'), '[[8,');
    await readConfig();
    // An edit is what allows a damaged table to be replaced. Without it, writes leave that file
    // alone.
    setLessonStartTimes(JSON.parse(editedStart));
    await writeConfig();
    expect(await readFile(file('startTime.json'), 'utf8')).toBe(editedStart);
    expect(await copiesOf('startTime')).toEqual(['[[8,']);
  });

  // The tables in memory are still the defaults here, so storing them would wipe out the edited
  // times on disk.
  it('a realm that never read the lesson-time files leaves them as they are', async () => {
    await writeFile(file('startTime.json'), editedStart);
    await writeFile(file('endTime.json'), editedEnd);
    await writeConfig();
    expect(await readFile(file('startTime.json'), 'utf8')).toBe(editedStart);
    expect(await readFile(file('endTime.json'), 'utf8')).toBe(editedEnd);
  });

  // Builds lists nested to the given depth: nested(2) is "[[]]".
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The last entry is the username expected after the next start. It survives where the text still
  // decodes to an object with a readable username, even if the week or the stamp is bad. Otherwise
  // the written file holds the empty default.
  it.each([
    ['not JSON', '{"time":"2025-9-1","week":"3","username":"u1"', ''],
    ['not an object', '["u1"]', ''],
    ['a week that is not a number', '{"time":"2025-9-1","week":"abc","username":"u1"}', 'u1'],
    ['a stamp that is not a date', '{"time":"soon","week":"3","username":"u1"}', 'u1'],
    ['a value too deep to read', `{"time":"2025-9-1","week":"3","deep":${nested(100_000)}}`, ''],
  ])('damaged settings, %s: kept once, then a sound file that the next start reads', async (_, text, username) => {
    await writeFile(file('config.json'), text);
    await readConfig();
    await writeConfig();
    await writeConfig();
    expect(await copiesOf('config')).toEqual([text]);
    const written = await readFile(file('config.json'), 'utf8');
    expect(written).not.toBe(text);

    // The next start: a new realm on the same files.
    resetRealmGlobals();
    setToday(2025, 9, 4);
    await readConfig();
    await writeConfig();
    // The first read logged such a line, so this also needs the log to have been emptied by the
    // reset.
    expect(loggedLines().some((line) => line.startsWith('readConfig stopped'))).toBe(false);
    // Neither the new start nor its write may add a second copy.
    expect(await copiesOf('config')).toEqual([text]);
    // The entries that read were kept in memory and written back.
    expect(AppData.setting('username')).toBe(username);
  });

  // Each row gives the damaged text and the copy expected. Only the password's value is blanked;
  // spacing, key order and the point where the text breaks off stay. An escaped quote does not end
  // the value, so the whole of it goes. A value cut off in the middle is closed as an empty
  // string.
  it.each([
    [
      'that decodes',
      '{"time":"2025-9-1","week":"abc","username":"u1","password":"hun\\"ter2","name":"林"}',
      '{"time":"2025-9-1","week":"abc","username":"u1","password":"","name":"林"}',
    ],
    [
      'that does not decode',
      '{"username":"u1", "password" : "hunter2", "week":',
      '{"username":"u1", "password" : "", "week":',
    ],
    ['cut off in the password', '{"username":"u1","password":"hunt', '{"username":"u1","password":""'],
  ])('a damaged settings file %s is kept without its password', async (_, text, copy) => {
    await writeFile(file('config.json'), text);
    await readConfig();
    await writeConfig();
    expect(await copiesOf('config')).toEqual([copy]);
    for (const name of await readdir(realm.supportDir)) {
      // Matches "hunt" with or without an escaped quote before the "t", and so finds the password
      // of any of the three rows, in the copy as well as in the new settings file.
      expect(await readFile(file(name), 'utf8')).not.toMatch(/hun\\?"?t/);
    }
  });

  // The unreadable week stops the read, but the password must be rescued all the same: the file is
  // later replaced, and the copy set aside has its value blanked.
  it('a damaged file that decodes still gives its password to the credential store', async () => {
    await writeFile(file('config.json'), '{"time":"2025-9-1","week":"abc","password":"s3cret"}');
    await readConfig();
    expect(await realm.platform.credentials.read(PASSWORD_KEY)).toBe('s3cret');
    expect(AppData.setting('password')).toBe('s3cret');
  });

  it('a damaged text kept already by a run that stopped before its write is not kept again', async () => {
    await writeFile(file('config.damaged-20250902-080000-000.json'), '{"week":"1","password":""');
    await writeFile(file('config.json'), '{"week":"1","password":"hunter2"');
    await readConfig();
    await writeConfig();
    // The texts have to be compared after blanking. With "hunter2" blanked the current file equals
    // the copy already there; compared raw, it would look new and be kept twice.
    expect(await copiesOf('config')).toEqual(['{"week":"1","password":""']);
    expect(await readJson('config.json')).toMatchObject({ time: '2025-9-3' });
  });

  it('a damaged file that another realm replaced meanwhile is not kept again', async () => {
    await writeFile(file('config.json'), '{"week":');
    await readConfig();
    // Another realm kept it and wrote a sound file between this realm's read and its write.
    await writeFile(file('config.json'), '{"time":"2025-9-3","week":"5"}');
    // The write has to look at the file as it is now. What this realm remembers from its read, a
    // damaged text, is no longer there.
    await writeConfig();
    expect(await copiesOf('config')).toEqual([]);
    expect(await readJson('config.json')).toMatchObject({ time: '2025-9-3' });
  });

  it('a damaged settings file read twice is kept aside once, by the write that replaces it', async () => {
    await writeFile(file('config.json'), '{"week":');
    await readConfig();
    await readConfig();
    // The two writes start together, with neither waiting for the other, yet just one of them may
    // set the damaged text aside.
    await Promise.all([writeConfig(), writeConfig()]);
    expect(await copiesOf('config')).toEqual(['{"week":']);
  });
});

describe('writeConfig', () => {
  it('tells whether every file was stored, and storedSetting reads what the file holds', async () => {
    AppData.writeData.set('threshold', '10');
    // Setting a table lets this realm store it without having read its file. The values equal the
    // defaults, but they are new lists.
    setLessonEndTimes(defaultEndTimes.map(([h, m]) => [h, m]));
    expect(await writeConfig()).toBe(true);
    // A folder in the start times' place: that write fails, the others are stored all the same.
    setLessonStartTimes(defaultStartTimes.map(([h, m]) => [h, m]));
    // "force" keeps this from failing if there is no such file.
    await rm(file('startTime.json'), { force: true });
    // The folder inside makes the place non-empty, so a file cannot be renamed over it.
    await mkdir(join(file('startTime.json'), 'held'), { recursive: true });
    AppData.writeData.set('threshold', '20');
    // One failed file makes the whole answer false, though the settings and the end times were
    // stored, as the lines below show.
    expect(await writeConfig()).toBe(false);
    expect(await storedSetting('threshold')).toBe('20');
    // A key the file lacks gives null, unlike AppData.setting, which gives "" for a missing key.
    expect(await storedSetting('nothing')).toBe(null);
    expect(await storedLessonTimes('/endTime.json')).toEqual(defaultEndTimes);
    expect(await storedLessonTimes('/startTime.json')).toBe(null);
  });
});

describe('readConfig does only the work it needs', () => {
  /** The realm's own support directory, with each call it gets written down. */
  const recordCalls = () => {
    const calls: string[] = [];
    const files = realm.platform.supportDirectory;
    // The realm's directory is swapped for a wrapper that notes the method and file name of each
    // call and then passes it on, so the real files are still read and written.
    realm.platform.supportDirectory = new Proxy(files, {
      get: (target, key: keyof typeof files) =>
        typeof target[key] === 'function'
          ? (name: string, ...rest: unknown[]) => {
              calls.push(`${String(key)} ${name}`);
              // Called through the target, so the method runs with the real directory as its
              // "this" and not the wrapper.
              return (target[key] as (...args: unknown[]) => unknown)(name, ...rest);
            }
          : target[key],
    });
    // The caller gets the live list, which goes on filling with later calls.
    return calls;
  };

  it('creates only the files that are missing, on the read that misses them', async () => {
    // Carries today's stamp, so the settings are present and sound, and only the two lesson-time
    // files are missing.
    await writeFile(file('config.json'), '{"time":"2025-9-3"}');
    const calls = recordCalls();
    await readConfig();
    // The files are read side by side, so the calls come in any order.
    expect(calls.filter((call) => call.startsWith('create')).sort()).toEqual([
      'create /endTime.json',
      'create /startTime.json',
    ]);
    // Emptied in place, because the wrapper keeps adding to this same list; a new one would stay
    // empty.
    calls.length = 0;
    await readConfig();
    // With the three files present a read costs one readText for each and no other lookup. Writes
    // are left out of the comparison.
    expect(calls.filter((call) => !call.startsWith('writeText')).sort()).toEqual([
      'readText /config.json',
      'readText /endTime.json',
      'readText /startTime.json',
    ]);
  });

  it('leaves a stored password equal to the one in memory as it is, and stores a changed one', async () => {
    AppData.writeData.set('password', 'first');
    await writeConfig();
    const credentials = join(realm.secretsDir, 'credentials.json');
    const before = await stat(credentials);
    await readConfig();
    await writeConfig();
    // A file replaced by a new one would normally have another inode number, so the same number
    // shows that the store's file was not replaced.
    expect((await stat(credentials)).ino).toBe(before.ino);
    // Another realm changed the store meanwhile: the value in memory is written, not skipped.
    await realm.platform.credentials.write(PASSWORD_KEY, 'other');
    await writeConfig();
    // The decision to skip must rest on what the store holds now. Comparing with the value this
    // realm wrote last would leave "other" in place.
    expect(await realm.platform.credentials.read(PASSWORD_KEY)).toBe('first');
  });
});

describe('a write never stores a week older than the calendar gives for its "time"', () => {
  // 2025-9-7 is a Sunday; the app read week 7 then and is still open when a setting is written.
  it.each([
    ['the Monday after', [2025, 9, 8], '7', '8', '2025-9-8'],
    ['two weeks later', [2025, 9, 22], '7', '10', '2025-9-22'],
    ['the same Sunday', [2025, 9, 7], '7', '7', '2025-9-7'],
    ['the Monday after, with a week that does not read', [2025, 9, 8], 'abc', 'abc', '2025-9-7'],
  ])('written %s', async (_, [y, m, d], week, storedWeek, storedTime) => {
    // The date of the read. It moves on further down with no new read between, as when the app
    // stays open past midnight.
    setToday(2025, 9, 7);
    await writeFile(file('config.json'), JSON.stringify({ time: '2025-9-7', week: '7', username: 'u1' }));
    await readConfig();
    // Set after the read, so the last row can put a week in memory that no sound file would have
    // given.
    AppData.writeData.set('week', week);
    setToday(y!, m!, d!);
    AppData.writeData.set('color', 'pink');
    await writeConfig();
    // Week and stamp move together: from the week of 2025-9-1 to that of 2025-9-22 are three
    // weeks, so 7 becomes 10. If the week is no number, neither moves, and the old stamp stays for
    // a later count. The colour is stored in either case.
    expect(await readJson('config.json')).toMatchObject({ week: storedWeek, time: storedTime, color: 'pink' });
    // The write corrects the week in memory too, so the open app and the file agree.
    expect(AppData.setting('week')).toBe(storedWeek);
    // A start on the same day reads the week that was written, and adds nothing to it.
    if (week === 'abc') return;
    AppData.reset();
    await readConfig();
    expect(AppData.setting('week')).toBe(storedWeek);
  });
});

describe('currentWeek', () => {
  // Spaces around the number are ignored, and a negative week is passed on as it is, not raised to
  // 1.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['-1', -1],
  ])('reads %j', (text, week) => {
    AppData.writeData.set('week', text);
    expect(currentWeek()).toBe(week);
  });

  // The whole text must be a whole number. "9a" is refused where parseInt would give 9, and an
  // empty text is an error, not week 0.
  it.each(['abc', '9a', '', '1.5'])('refuses %j with a format error', (text) => {
    AppData.writeData.set('week', text);
    // The call is wrapped in a function so that expect can catch the throw. The error is
    // recognised by its name, not by its class.
    expect(() => currentWeek()).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });
});
