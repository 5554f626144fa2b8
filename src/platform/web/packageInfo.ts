import { hostPaths } from '../hostProtocol.ts';
import type { PackageInfo, PackageInformation } from '../index.ts';
import type { HostClient } from './hostClient.ts';

/** The installed app's name and version, asked of the host once; each read hands out a copy of its own. */
export function createWebPackageInformation(host: HostClient): PackageInformation {
  let packageInfo: Promise<PackageInfo> | null = null;
  return {
    read: async () => {
      packageInfo ??= host.json<PackageInfo>(hostPaths.packageInfo);
      return { ...(await packageInfo) };
    },
  } satisfies PackageInformation;
}
