// The maker's remote switch: a control file that can withdraw the app's permission to run.
import { platform } from '../platform/index.ts';
import { print } from './log.ts';
import { registerRealmReset } from './realmReset.ts';
import { FormatError } from './text.ts';

export const controlFilePath = '/kvr/control.json';

export const controlFileUri = (): URL => new URL(controlFilePath, platform().origins.makerSite);

/** The control file's limit, in milliseconds; tests shorten it. */
export const shutdownTimeouts = { control: 12_000 };
registerRealmReset(() => {
  shutdownTimeouts.control = 12_000;
});

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "permissions"."all" of the control file; a FormatError unless it is a JSON boolean. */
export function permissionOfAll(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError('the control file is not JSON');
  }
  if (!isObject(value)) throw new FormatError('the control file is not a JSON object');
  const permissions = value.permissions;
  if (!isObject(permissions)) throw new FormatError('the control file has no "permissions" object');
  const all = permissions.all;
  if (typeof all !== 'boolean') throw new FormatError('"permissions"."all" of the control file is not a boolean');
  return all;
}

/**
 * Asks the control file whether the app may run, and ends the app with exit code 0 when it
 * says false. Only that explicit false ends it: a failed request or an unreadable file fails
 * this routine, uncaught, and the app runs on.
 */
export async function getPermissions(): Promise<void> {
  print('getPermissions');
  const response = await platform().http.send({
    method: 'GET',
    url: controlFileUri().href,
    timeoutMs: shutdownTimeouts.control,
  });
  if (permissionOfAll(response.text)) print('应用已授权');
  else platform().appExit.exit(0);
}
