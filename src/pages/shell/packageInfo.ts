import { platform } from '../../platform/index.ts';

/** The installed app's name and version ("1.2.3"); empty until `readPackageInfo` has run. */
export const packageInfo = { appName: '', appVersion: '' };

export async function readPackageInfo(): Promise<void> {
  const info = await platform().packageInfo.read();
  packageInfo.appName = info.name;
  packageInfo.appVersion = info.version;
}
