// The deployment's settings, read from the environment; each has a default that runs on this
// machine with nothing configured.

import { join, resolve } from 'node:path';

export interface DeploymentSettings {
  /** The academic-affairs server; null: the host starts the test academic server. */
  academicOrigin: string | null;
  /** The code-hosting site's releases API; null: the host starts the test release server. */
  releasesApiOrigin: string | null;
  /** The maker's site (mirror, control file); null: the test release server, which plays both. */
  makerSiteOrigin: string | null;
  /** The code-hosting site's web pages, which the update page links to; null: the test release server. */
  codeHostingSiteOrigin: string | null;
  /** Holds the support directory and the credential store. */
  dataDir: string;
  /** 0: a free port. */
  port: number;
}

export const DEFAULT_PORT = 8460;

export const settingNames = {
  academicOrigin: 'KORVANE_ACADEMIC_ORIGIN',
  releasesApiOrigin: 'KORVANE_RELEASES_API_ORIGIN',
  makerSiteOrigin: 'KORVANE_MAKER_SITE_ORIGIN',
  codeHostingSiteOrigin: 'KORVANE_CODE_HOSTING_ORIGIN',
  dataDir: 'KORVANE_DATA_DIR',
  port: 'KORVANE_PORT',
} as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * "http://127.0.0.1:8123" or "https://api.example.com": a scheme, a host and maybe a port,
 * nothing more. The value is not repeated in the message, as user information in it could
 * be a password.
 */
function originOf(name: string, text: string): string {
  const wanted = `${name} must be an http or https origin like "http://127.0.0.1:8123"`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${wanted}; it does not parse as a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${wanted}; its scheme is not http or https`);
  if (url.username !== '' || url.password !== '') throw new SettingsError(`${wanted}; it holds user information`);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
    throw new SettingsError(`${wanted}; it has a path, a query or a fragment`);
  }
  return url.origin;
}

function portOf(name: string, text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new SettingsError(`${name} must be a whole number from 0 to 65535, not "${text}"`);
  return port;
}

/** The settings from `env`; an empty value counts as not set. Fails with a SettingsError. */
export function readDeploymentSettings(env: NodeJS.ProcessEnv, repoRoot: string): DeploymentSettings {
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text === undefined || text === '' ? null : text;
  };
  const origin = (name: string) => {
    const text = value(name);
    return text === null ? null : originOf(name, text);
  };
  const port = value(settingNames.port);
  const dataDir = value(settingNames.dataDir);
  return {
    academicOrigin: origin(settingNames.academicOrigin),
    releasesApiOrigin: origin(settingNames.releasesApiOrigin),
    makerSiteOrigin: origin(settingNames.makerSiteOrigin),
    codeHostingSiteOrigin: origin(settingNames.codeHostingSiteOrigin),
    dataDir: dataDir === null ? join(repoRoot, '.data') : resolve(dataDir),
    port: port === null ? DEFAULT_PORT : portOf(settingNames.port, port),
  };
}
