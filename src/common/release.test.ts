/*
 * Checks both release look-ups against a local server that plays the releases API and its mirror
 * at once. The server lives for the whole run, while each test gets a new realm whose two origins
 * point to it. A test sets the server's switches to choose an answer, calls a look-up, then
 * compares its result with the settings, the log lines and the request paths. The realm must be
 * made before the time limit and the cookie jar are set, since a realm reset puts the limit back
 * to 4 seconds.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_BODY_LIMIT } from '../../host/body.ts';
import {
  latestReleasePath,
  mirrorPath,
  type ReleaseAnswer,
  startReleaseServer,
  type TestReleaseServer,
} from '../../test-server/index.ts';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { JwApi } from './academic/jwApi.ts';
import { AppData } from './appData.ts';
import { logState } from './log.ts';
import {
  boundedText,
  getUpdate,
  getUpdateForEveryday,
  installUpdateNotice,
  releaseFlags,
  releaseTextBounds,
  releaseTimeouts,
  type UpdateInfo,
} from './release.ts';
import { FormatError } from './text.ts';

const lines = () => logState.pendingLogs.map((entry) => entry.message);
const count = (prefix: string) => lines().filter((line) => line.startsWith(prefix)).length;

let server: TestReleaseServer;
let realm: TestRealm;
beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Both origins are the same server, so the path alone tells which of the two was asked.
  realm = await newRealm({ releasesApiOrigin: server.origin, makerSiteOrigin: server.origin });
  server.reset();
  // The tests compare whole path lists, so a request left from an earlier test would fail them.
  server.requests.length = 0;
  // Wide enough that an answer which is not held back always comes in time on a busy machine.
  server.switches.slowMs = 3_000;
  // Shorter than the 3 seconds of a slow answer, so "slow" ends in a time-out after one second.
  releaseTimeouts.update = 1_000;
  // With a session in the jar, a missing cookie header shows that the request left it out rather
  // than that there was none to send.
  JwApi.cookieJar = new Map([['JSESSIONID', 'academic-session']]);
});
const asked = () => server.requests.map((r) => r.path);

describe('getUpdate', () => {
  it('gives the latest release’s version, notes and trimmed first download, sending no cookie', async () => {
    expect(await getUpdate()).toEqual({
      newVersion: '1.3.0',
      newBody: '- 新增空教室查询\n- 修复小组件不刷新的问题',
      githubDownload: `${server.origin}/vostri/Korvane/releases/download/v1.3.0/Korvane.apk`,
    });
    expect(asked()).toEqual([latestReleasePath]);
    expect(server.requests[0]!.headers.cookie).toBeUndefined();
    expect(lines().at(-1)).toBe('getUpdate End');
    // It stores nothing: the update page does.
    expect(AppData.setting('newVersion')).toBe('');
  });

  // "App_2.0.11_beta" splits at "_" into "App", "2.0.11" and "beta"; the part at index 1 is the
  // version, whatever stands before it.
  it('takes the middle part of a three-part name as the version', async () => {
    server.switches.releaseName = 'App_2.0.11_beta';
    expect(await getUpdate()).toMatchObject({ newVersion: '2.0.11' });
  });

  const both = [latestReleasePath, mirrorPath];
  // Each row holds the API's answer, the mirror's answer, the result, the paths asked in order and
  // the number of error lines. When both fail, the mirror's failure picks the text: slow then drop
  // gives the network text, drop then slow the time-out text. A rate limit ends the look-up at
  // once without an error line, so it counts 0 from the API and 1 from the mirror, where the line
  // is that of the API's time-out.
  it.each<[ReleaseAnswer, ReleaseAnswer, string, string[], number]>([
    ['slow', 'release', '1.3.0', both, 1],
    ['drop', 'release', '1.3.0', both, 1],
    ['slow', 'slow', '请求超时', both, 2],
    ['drop', 'slow', '请求超时', both, 2],
    ['slow', 'drop', '网络错误!', both, 2],
    ['drop', 'drop', '网络错误!', both, 2],
    ['rate-limit', 'release', '频繁的请求!', [latestReleasePath], 0],
    ['slow', 'rate-limit', '频繁的请求!', both, 1],
    ['not-a-release', 'release', '1.3.0', both, 1],
    ['unreadable', 'release', '1.3.0', both, 1],
    ['not-a-release', 'unreadable', '网络错误!', both, 2],
    ['slow', 'not-a-release', '网络错误!', both, 2],
  ])('with the API %s and the mirror %s gives %s', async (api, mirror, result, paths, errors) => {
    Object.assign(server.switches, { api, mirror });
    const answer = await getUpdate();
    expect(typeof answer === 'string' ? answer : answer.newVersion).toBe(result);
    expect(asked()).toEqual(paths);
    expect(count('getUpdate Error: ')).toBe(errors);
  });
});

describe('getUpdateForEveryday', () => {
  // A Date left frozen would make the measured delay of the important-update check 0.
  afterEach(() => {
    vi.useRealTimers();
  });
  const config = async () => JSON.parse(await readFile(join(realm.supportDir, 'config.json'), 'utf8'));

  it('stores the version, the notes and the day of the check, and writes the settings', async () => {
    // Only Date is faked; the timers go on for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March; the stored day has no leading zeros.
    vi.setSystemTime(new Date(2024, 2, 5, 9));
    await getUpdateForEveryday();
    expect([AppData.setting('newVersion'), AppData.setting('newBody'), AppData.setting('newTime')]).toEqual([
      '1.3.0',
      '- 新增空教室查询\n- 修复小组件不刷新的问题',
      '2024-3-5',
    ]);
    expect(lines()).toEqual(expect.arrayContaining(['statusCode', '200', 'getUpdateForEveryday End']));
    // The check starts the settings write without waiting for it, so the file is polled.
    await vi.waitFor(async () => expect(await config()).toMatchObject({ newVersion: '1.3.0', newTime: '2024-3-5' }));
    expect(server.requests[0]!.headers.cookie).toBeUndefined();
  });

  it('cuts what a release of 9 MiB of notes puts into the settings to what a settings file may hold', async () => {
    // 4 characters × 800,000 are 3.2 million, at 3 bytes each in UTF-8 about 9.2 MiB.
    const notes = '更新说明'.repeat(800_000);
    Object.assign(server.switches, {
      releaseName: `Korvane_${'1.'.repeat(500_000)}0_stable`,
      releaseBody: notes,
      downloadUrl: `${server.origin}/${'a'.repeat(1_000_000)}.apk`,
    });
    await getUpdateForEveryday();
    // The "…" counts towards the bound: 19,999 characters of the notes and the mark make 20,000.
    expect(AppData.setting('newBody')).toBe(`${notes.slice(0, releaseTextBounds.notes - 1)}…`);
    expect(AppData.setting('newVersion')).toHaveLength(releaseTextBounds.version);
    await vi.waitFor(async () => expect((await config()).newBody).toBe(AppData.setting('newBody')));
    // Read without an encoding, the file is a buffer, so this length is in bytes, as a size limit
    // needs.
    expect((await readFile(join(realm.supportDir, 'config.json'))).length).toBeLessThan(FILE_BODY_LIMIT);
    // The daily check never reads the download link, so its bound shows only through the update
    // page's look-up.
    const update = await getUpdate();
    expect(update).toMatchObject({ newBody: AppData.setting('newBody') });
    expect((update as UpdateInfo).githubDownload).toHaveLength(releaseTextBounds.download);
  });

  // In the last row the cut would fall after index 3, the first half of the emoji, so the end
  // moves from 4 to 3 and the result has 4 characters instead of 5.
  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a text of the bound', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdef', 5, 'abcd…'],
    ['a pair of surrogates at the cut', 'abc😀def', 5, 'abc…'],
  ])('boundedText keeps %s whole or cuts it', (_, text, max, cut) => {
    expect(boundedText(text, max)).toBe(cut);
  });

  it('has no time-out of its own and never asks the mirror', async () => {
    // The answer takes 400 ms against a page limit of 50 ms, so the check passes only if it
    // ignores that limit.
    Object.assign(server.switches, { api: 'slow', slowMs: 400 });
    releaseTimeouts.update = 50;
    await getUpdateForEveryday();
    expect(AppData.setting('newVersion')).toBe('1.3.0');
    expect(asked()).toEqual([latestReleasePath]);
  });

  it.each<[ReleaseAnswer, string]>([
    ['rate-limit', 'getUpdateForEveryday Skip'],
    ['drop', 'getUpdate Error: HttpNetworkError'],
  ])('after an answer %s changes nothing', async (api, line) => {
    server.switches.api = api;
    await getUpdateForEveryday();
    expect(lines().some((l) => l.startsWith(line))).toBe(true);
    expect(AppData.setting('newVersion')).toBe('');
    expect(asked()).toEqual([latestReleasePath]);
  });

  // Version and notes are both taken from the answer before the first setting is stored, so a bad
  // answer leaves no half-stored release.
  it('fails with a FormatError for an answer that is no release, and stores nothing', async () => {
    server.switches.api = 'not-a-release';
    await expect(getUpdateForEveryday()).rejects.toThrow(FormatError);
    expect(AppData.setting('newVersion')).toBe('');
  });

  /** An update notice whose comparison says what `newer` says, recording when its dialog check runs. */
  function notice(newer: boolean) {
    const checks: number[] = [];
    installUpdateNotice({
      checkNewVersion: () => {
        releaseFlags.hasNewVersion = newer;
      },
      checkImportantUpdate: () => {
        checks.push(Date.now());
        releaseFlags.importantUpdatePending = false;
      },
    });
    return checks;
  }

  it('runs the important-update check one second after a newer release was found', async () => {
    const checks = notice(true);
    await getUpdateForEveryday();
    const done = Date.now();
    expect(checks).toEqual([]);
    await vi.waitFor(() => expect(checks).toHaveLength(1), { timeout: 2_000 });
    // The timer starts shortly before `done` is read, so the measured gap can be a little under
    // 1,000 ms.
    expect(checks[0]! - done).toBeGreaterThanOrEqual(900);
  });

  // Each row turns off one of the two flags that must both hold before the check is scheduled.
  it.each([
    ['no newer release', false, true],
    ['an important-update check that already ran', true, false],
  ])('runs no important-update check after %s', async (_, newer, pending) => {
    const checks = notice(newer);
    releaseFlags.importantUpdatePending = pending;
    await getUpdateForEveryday();
    // A call that must not happen cannot be polled for, so this waits past the one-second delay.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(checks).toEqual([]);
  });

  it('says so when no update notice is installed, as in a background realm', async () => {
    await getUpdateForEveryday();
    expect(lines()).toContain('getUpdateForEveryday: no update notice in this realm; versions not compared');
  });
});
