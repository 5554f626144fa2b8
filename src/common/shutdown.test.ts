import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type ControlAnswer,
  controlFilePath,
  startReleaseServer,
  type TestReleaseServer,
} from '../../test-server/index.ts';
import { HttpNetworkError, HttpTimeoutError } from '../platform/index.ts';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { JwApi } from './academic/jwApi.ts';
import { logState } from './log.ts';
import { getPermissions, shutdownTimeouts } from './shutdown.ts';
import { FormatError } from './text.ts';

const lines = () => logState.pendingLogs.map((entry) => entry.message);

let server: TestReleaseServer;
let realm: TestRealm;
beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  realm = await newRealm({ makerSiteOrigin: server.origin, releasesApiOrigin: server.origin });
  server.reset();
  server.requests.length = 0;
  // A session cookie is in the jar beforehand, so the check for an undefined cookie header shows
  // that the request leaves it out.
  JwApi.cookieJar = new Map([['JSESSIONID', 'academic-session']]);
});

describe('getPermissions', () => {
  it('says "应用已授权" when "all" is true, sending no cookie', async () => {
    await getPermissions();
    expect(lines()).toEqual(['getPermissions', '应用已授权']);
    expect(realm.platform.appExit.exits).toEqual([]);
    expect(server.requests.map((r) => [r.path, r.headers.cookie])).toEqual([[controlFilePath, undefined]]);
  });

  it('ends the app with exit code 0 when "all" is false', async () => {
    server.switches.control = 'denied';
    await getPermissions();
    expect(realm.platform.appExit.exits).toEqual([0]);
    expect(lines()).not.toContain('应用已授权');
  });

  it.each<[ControlAnswer, new (...args: never[]) => Error]>([
    ['not-a-boolean', FormatError],
    ['missing-key', FormatError],
    ['no-permissions', FormatError],
    ['unreadable', FormatError],
    ['drop', HttpNetworkError],
    ['slow', HttpTimeoutError],
  ])('lets the app run on after a control file that is %s', async (control, kind) => {
    // With "slow", an answer delayed by 400 ms outlasts the 100 ms limit set next, so the request
    // ends in HttpTimeoutError without waiting out the usual 12 seconds.
    Object.assign(server.switches, { control, slowMs: 400 });
    shutdownTimeouts.control = 100;
    await expect(getPermissions()).rejects.toThrow(kind);
    expect(realm.platform.appExit.exits).toEqual([]);
  });
});
