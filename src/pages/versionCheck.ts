// The version comparison behind the new-version badges and the update page's verdict.

import { AppData } from '../common/appData.ts';
import { print } from '../common/log.ts';
import { releaseFlags } from '../common/release.ts';
import { errorKind } from '../common/text.ts';
import { platform } from '../platform/index.ts';
import { hideMessageBar, showMessageBar } from './messageBar.tsx';
import type { BuildContext } from './navigator.tsx';
import { packageInfo } from './shell/packageInfo.ts';
import { compareVersions } from './versionOrder.ts';

/**
 * Compares the installed version with settings "newVersion" and sets `hasNewVersion`; unless
 * `silent`, tells the verdict on `context`'s page. A version that does not read gives no
 * verdict and leaves the flag as it was; the failure is reported.
 */
export function checkNewVersion(silent = true, context?: BuildContext): void {
  print('checkNewVersion');
  const newVersion = AppData.setting('newVersion');
  if (newVersion === '') {
    print('checkNewVersion end');
    return;
  }
  print('AppData.writeData["newVersion"]:');
  print(newVersion);
  if (!silent) hideMessageBar(context);
  let order: number;
  try {
    order = compareVersions(packageInfo.appVersion, newVersion);
  } catch (error) {
    print(`checkNewVersion: a version does not read: ${errorKind(error)}`);
    platform().errorTracking.captureException(error, { routine: 'checkNewVersion' });
    return;
  }
  releaseFlags.hasNewVersion = order < 0;
  const verdict = order < 0 ? '发现新版本!' : order === 0 ? '暂无更新!' : '测试版本!';
  if (!silent && context !== undefined) showMessageBar(context, 1, verdict, 5);
  print('checkNewVersion end');
}
