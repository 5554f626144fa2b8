/*
 * Tests how checkNewVersion moves releaseFlags.hasNewVersion. Each test sets the installed
 * version, the flag and, where needed, the latest version, makes a silent call, then looks at the
 * flag and the log, and in the table cases at the captured errors too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../common/appData.ts';
import { logState } from '../common/log.ts';
import { releaseFlags } from '../common/release.ts';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { packageInfo } from './shell/packageInfo.ts';
import { checkNewVersion } from './versionCheck.ts';

let realm: TestRealm;
// The last test relies on a fresh realm: it stores no "newVersion" and expects an exact list of
// log messages.
beforeEach(async () => {
  realm = await newRealm();
});
afterEach(() => realm.cleanup());

describe('checkNewVersion', () => {
  // The flag starts opposite to the expected verdict, so a call that leaves it alone fails. 1.2.10
  // against 1.3.0 is decided at the second part, 2 - 3 < 0, before the 10 is looked at.
  it.each([
    ['1.2.3', '1.2.3', true, false],
    ['1.2.3', '1.2.4', false, true],
    ['1.2.10', '1.3.0', false, true],
    ['1.3.0', '1.2.10', true, false],
    ['1.2', '1.2.0', true, false],
  ])('installed %s, latest %s: the flag goes from %s to %s', (installed, latest, before, after) => {
    packageInfo.appVersion = installed;
    AppData.writeData.set('newVersion', latest);
    releaseFlags.hasNewVersion = before;
    checkNewVersion();
    expect(releaseFlags.hasNewVersion).toBe(after);
    expect(realm.platform.errorTracking.captured).toEqual([]);
    expect(logState.pendingLogs.at(-1)?.message).toBe('checkNewVersion end');
  });

  // "x", "v1" and the single empty part of "" are not all digits, so the comparison throws before
  // the flag is assigned.
  it.each([
    ['1.2.3', '1.3.x', true],
    ['1.2.3', 'v1.3.0', false],
    ['', '1.3.0', true],
  ])(
    'installed "%s", latest "%s": no verdict, the flag stays %s and the failure is reported',
    (installed, latest, flag) => {
      packageInfo.appVersion = installed;
      AppData.writeData.set('newVersion', latest);
      releaseFlags.hasNewVersion = flag;
      checkNewVersion();
      expect(releaseFlags.hasNewVersion).toBe(flag);
      expect(realm.platform.errorTracking.captured).toHaveLength(1);
      expect(logState.pendingLogs.map((entry) => entry.message)).not.toContain('checkNewVersion end');
    },
  );

  it('compares nothing while no release is known', () => {
    packageInfo.appVersion = '1.2.3';
    releaseFlags.hasNewVersion = true;
    checkNewVersion();
    expect(releaseFlags.hasNewVersion).toBe(true);
    expect(logState.pendingLogs.map((entry) => entry.message)).toEqual(['checkNewVersion', 'checkNewVersion end']);
  });
});
