/*
 * Drives the captcha check, the login and the reading of name and term against a test server over
 * HTTP. Switches on that server and shortened limits in timeouts bring about the failures. The
 * outcome is then read from the returned text, the cookie jar, the settings, the pending log lines
 * and the files in the realm's support directory. Most cases need a captcha fetched, or a full
 * sign-in made, before the routine under test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoStudent, startTestServer } from '../../../test-server/index.ts';
import { academicRealm, academicWorld, fetchCaptcha, signInAsDemo } from '../../testing/academicRealm.ts';
import { AppData } from '../appData.ts';
import { logState } from '../log.ts';
import { JwApi, timeouts } from './jwApi.ts';
import { codeCheck, getName, getWeek, loginJW, readTermText } from './signIn.ts';

/**
 * Messages of the log entries not yet written out; several tests use them to tell which path a
 * routine took when it returns nothing.
 */
const lines = () => logState.pendingLogs.map((entry) => entry.message);

const world = academicWorld();

describe('signing in', () => {
  it('checks the captcha, logs in, stores the cookies and reads the term', async () => {
    await signInAsDemo(world.server);
    // Order matters as well as content: cookieHeader sends the cookies in the order in which the
    // jar first received them.
    expect([...JwApi.cookieJar.keys()]).toEqual(['JSESSIONID', 'academic_remember']);
    const stored = JSON.parse(await readFile(join(world.realm.supportDir, 'cookie.json'), 'utf8'));
    // The file must keep that order too. JSON.parse preserves it for names like these, which are
    // not integers.
    expect(Object.keys(stored)).toEqual([...JwApi.cookieJar.keys()]);
    expect([AppData.setting('year'), AppData.setting('semester'), AppData.setting('week')]).toEqual([
      '2024',
      '秋',
      '3',
    ]);
    const config = JSON.parse(await readFile(join(world.realm.supportDir, 'config.json'), 'utf8'));
    expect(config).toMatchObject({ year: '2024', semester: '秋', week: '3', yearBk: '2024' });
    // The password must not appear in any pending log line, in whatever step it was used.
    expect(lines().join('\n')).not.toContain(demoStudent.password);
  });

  it('refuses a wrong captcha', async () => {
    const answer = await fetchCaptcha(world.server);
    // Adding a digit to the right answer makes it wrong whatever captcha was drawn.
    expect(await codeCheck(`${answer}1`)).toBe('fail');
    world.server.switches.wrongCaptcha = true;
    expect(await codeCheck(answer)).toBe('fail');
  });

  it('refuses a wrong password and changes neither the jar nor the settings', async () => {
    const answer = await fetchCaptcha(world.server);
    // Spread into an array to take a snapshot; holding the Map itself would compare it with itself
    // and pass after any change.
    const jar = [...JwApi.cookieJar];
    const settings = [...AppData.writeData];
    expect(await loginJW(demoStudent.number, 'wrong', answer)).toBe('fail');
    expect([...JwApi.cookieJar]).toEqual(jar);
    expect([...AppData.writeData]).toEqual(settings);
  });

  it.each([
    [
      'a time-out',
      '教务无响应!',
      () => {
        // The answer takes 600 ms against a limit of 150 ms. The signIn limit covers both the
        // captcha check and the login, so both time out.
        world.server.switches.slowMs = 600;
        timeouts.signIn = 150;
      },
    ],
    [
      'a dropped connection',
      '网络错误!',
      () => {
        world.server.switches.dropMidBody = true;
      },
    ],
  ])('turns %s into %s', async (_, text, arrange) => {
    // The captcha is fetched before the fault is arranged, as the fault would otherwise hit that
    // request too.
    const answer = await fetchCaptcha(world.server);
    arrange();
    expect(await codeCheck(answer)).toBe(text);
    expect(await loginJW(demoStudent.number, demoStudent.password, answer)).toBe(text);
  });

  it('gives a network error when nothing listens', async () => {
    // Starting a server and closing it yields an address that was just in use and now refuses
    // connections.
    const closed = await startTestServer();
    await closed.close();
    await academicRealm(closed);
    expect(await codeCheck('1234')).toBe('网络错误!');
  });
});

describe('getName', () => {
  it('reads the name from the student-information page', async () => {
    await signInAsDemo(world.server);
    await getName();
    expect(AppData.setting('name').trim()).toBe(demoStudent.name);
  });

  it('leaves the name as it was when the page does not answer', async () => {
    // A marker value: it survives only if the failed request leaves the setting alone.
    AppData.writeData.set('name', 'kept');
    world.server.switches.dropMidBody = true;
    await getName();
    expect(AppData.setting('name')).toBe('kept');
  });
});

describe('getWeek', () => {
  // The "readConfig" log line serves as the sign that the stored settings were read again.
  const readConfigRan = () => lines().includes('readConfig');

  it.each([
    ['no element', null, 'getWeek End else'],
    ['a text of the wrong form', '学期信息', 'getWeek: the start page shows no year, term and week'],
    ['a week that is not a number', '2024秋季学期 第x周', 'getWeek: the start page shows no year, term and week'],
  ])('with %s keeps the settings and falls back to the stored ones', async (_, text, line) => {
    world.server.switches.startPageText = text;
    // Week 9 differs from the server's week 3, so a wrongly stored week would show.
    AppData.writeData.set('week', '9');
    await getWeek();
    expect(lines()).toContain(line);
    expect(readConfigRan()).toBe(true);
    expect(AppData.setting('week')).toBe('9');
  });

  it('after a time-out with noFallback changes nothing and reads no settings', async () => {
    // The 500 ms delay exceeds the 100 ms limit set next, so the request for the page runs out of
    // time.
    world.server.switches.slowMs = 500;
    timeouts.request = 100;
    const settings = [...AppData.writeData];
    await getWeek({ noFallback: true });
    expect(lines()).toContain('超时');
    expect(readConfigRan()).toBe(false);
    expect([...AppData.writeData]).toEqual(settings);
  });

  // The start page says 2024, and yearBk keeps the larger year: "2023" gives way to "2024", while
  // "2025" stays.
  it.each([
    ['an empty yearBk', '', '2024'],
    ['a smaller yearBk', '2023', '2024'],
    ['a larger yearBk', '2025', '2025'],
  ])('with %s keeps the latest school year', async (_, yearBk, expected) => {
    AppData.writeData.set('yearBk', yearBk);
    await getWeek();
    expect(AppData.setting('yearBk')).toBe(expected);
  });

  // The term is filled in only when both settings are empty. With the year "2022" already chosen,
  // the empty semester is left empty.
  it.each([
    ['both empty', '', '', '秋', '2024'],
    ['only the year set', '', '2022', '', '2022'],
  ])('sets the grade query’s term when %s', async (_, querySemester, queryYear, semester, year) => {
    AppData.writeData.set('querySemester', querySemester);
    AppData.writeData.set('queryYear', queryYear);
    await getWeek();
    expect([AppData.setting('querySemester'), AppData.setting('queryYear')]).toEqual([semester, year]);
  });

  it('stores the server’s week as today’s, whatever day the settings held before', async () => {
    const lastWeek = new Date(Date.now() - 7 * 86_400_000);
    // Written without zero padding, and getMonth counts from 0, hence the added 1. Were the
    // elapsed week added to the server's 3, the checks below would see 4.
    AppData.writeData.set('time', `${lastWeek.getFullYear()}-${lastWeek.getMonth() + 1}-${lastWeek.getDate()}`);
    AppData.writeData.set('week', '1');
    await getWeek();
    const stored = JSON.parse(await readFile(join(world.realm.supportDir, 'config.json'), 'utf8'));
    expect(stored.week).toBe('3');
    expect(AppData.setting('week')).toBe('3');
  });

  it('holds its settings write back until told, the settings changed at once', async () => {
    // A config file that doesn't exist yet reads as "", so the comparison before the release works
    // in either case.
    const configText = () => readFile(join(world.realm.supportDir, 'config.json'), 'utf8').catch(() => '');
    const before = await configText();
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so release already holds the real resolver when getWeek
    // starts.
    const running = getWeek({ writeAfter: new Promise<void>((resolve) => (release = resolve)) });
    // Polls every 5 ms for the line that marks the point where the settings are changed and the
    // write is still waiting.
    while (!lines().includes('getWeek Save')) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(AppData.setting('week')).toBe('3');
    // Gives a write that didn't wait 50 ms to reach the file and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await configText()).toBe(before);
    // Must come before the await: getWeek waits for this promise, so the test would hang
    // otherwise.
    release();
    await running;
    expect(JSON.parse(await configText())).toMatchObject({ year: '2024', semester: '秋', week: '3' });
  });

  it('keeps a setting changed while the page was on its way', async () => {
    world.server.switches.slowMs = 100;
    const running = getWeek();
    // Set while the delayed page is still pending. If getWeek put back a copy of the settings
    // taken at its start, this change would be lost.
    AppData.writeData.set('color', 'red');
    await running;
    expect(AppData.setting('color')).toBe('red');
  });
});

describe('readTermText', () => {
  // Spaces around the parts are accepted, but the year must be digits and come first, and the week
  // can't be missing.
  it.each([
    ['2024秋季学期 第3周', { year: '2024', semester: '秋', week: '3' }],
    ['  2025春 第 12 周 ', { year: '2025', semester: '春', week: '12' }],
    ['2024秋', null],
    ['第3周2024秋', null],
    ['abcd秋 第3周', null],
  ])('reads %j', (text, term) => {
    expect(readTermText(text)).toEqual(term);
  });
});
