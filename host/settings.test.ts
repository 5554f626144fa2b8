import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings, SettingsError } from './settings.ts';

const repo = '/repo';

describe('the deployment settings', () => {
  it('run here with nothing set', () => {
    expect(readDeploymentSettings({}, repo)).toEqual({
      academicOrigin: null,
      releasesApiOrigin: null,
      makerSiteOrigin: null,
      codeHostingSiteOrigin: null,
      dataDir: join(repo, '.data'),
      port: 8460,
    });
    expect(readDeploymentSettings({ KORVANE_PORT: ' ', KORVANE_ACADEMIC_ORIGIN: '' }, repo)).toMatchObject({
      port: 8460,
      academicOrigin: null,
    });
  });

  it('take what the environment sets, origins in their plain form', () => {
    const settings = readDeploymentSettings(
      {
        KORVANE_ACADEMIC_ORIGIN: 'HTTP://Jw.Example.EDU:80/',
        KORVANE_RELEASES_API_ORIGIN: 'https://api.example.com:8443',
        KORVANE_MAKER_SITE_ORIGIN: 'https://maker.example',
        KORVANE_CODE_HOSTING_ORIGIN: 'https://code.example',
        KORVANE_DATA_DIR: 'some/dir',
        KORVANE_PORT: '0',
      },
      repo,
    );
    expect(settings).toEqual({
      academicOrigin: 'http://jw.example.edu',
      releasesApiOrigin: 'https://api.example.com:8443',
      makerSiteOrigin: 'https://maker.example',
      codeHostingSiteOrigin: 'https://code.example',
      dataDir: resolve('some/dir'),
      port: 0,
    });
  });

  it.each([
    ['KORVANE_PORT', '65536', /KORVANE_PORT must be a whole number from 0 to 65535/],
    ['KORVANE_PORT', '-1', /KORVANE_PORT/],
    ['KORVANE_PORT', '80a', /KORVANE_PORT/],
    ['KORVANE_PORT', '8e3', /KORVANE_PORT/],
    [
      'KORVANE_ACADEMIC_ORIGIN',
      'jw.example.edu',
      /KORVANE_ACADEMIC_ORIGIN must be an http or https origin.*does not parse/,
    ],
    ['KORVANE_ACADEMIC_ORIGIN', 'localhost:8123', /scheme is not http or https/],
    ['KORVANE_ACADEMIC_ORIGIN', 'ftp://jw.example.edu', /scheme is not http or https/],
    ['KORVANE_ACADEMIC_ORIGIN', 'http://jw.example.edu/academic', /has a path/],
    ['KORVANE_RELEASES_API_ORIGIN', 'https://api.example.com/?q=1', /KORVANE_RELEASES_API_ORIGIN.*query/],
    [
      'KORVANE_MAKER_SITE_ORIGIN',
      'https://user:secret-pw@maker.example',
      /KORVANE_MAKER_SITE_ORIGIN.*user information/,
    ],
    ['KORVANE_MAKER_SITE_ORIGIN', 'http://', /does not parse/],
  ])('refuse %s=%s with a message that names it', (name, value, message) => {
    let failure: unknown;
    try {
      readDeploymentSettings({ [name]: value }, repo);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).not.toContain('secret-pw');
  });
});
