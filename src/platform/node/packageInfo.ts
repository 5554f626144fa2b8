import type { PackageInfo, PackageInformation } from '../index.ts';

/** What a realm without an installed package reports when not told otherwise. */
export const DEFAULT_PACKAGE_INFO: PackageInfo = { name: 'korvane', version: '0.0.0' };

/** The package information a realm was given; each read hands out a copy of its own. */
export function createFixedPackageInformation(packageInfo: PackageInfo = DEFAULT_PACKAGE_INFO): PackageInformation {
  return { read: async () => ({ ...packageInfo }) } satisfies PackageInformation;
}
