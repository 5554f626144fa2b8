// The latest release, from the code-hosting site's releases API or the maker's mirror of it.
// Neither request carries an academic cookie or any header of the app's own.
import { type HttpResponse, platform } from '../platform/index.ts';
import { type FailureKind, failureKind, failureTexts } from './academic/jwApi.ts';
import { AppData } from './appData.ts';
import { writeConfig } from './config.ts';
import { print } from './log.ts';
import { registerRealmReset } from './realmReset.ts';
import { displayText, FormatError, trimText } from './text.ts';
import { dateKey } from './timeText.ts';

export const latestReleasePath = '/repos/vostri/Korvane/releases/latest';
export const mirrorUpdatePath = '/kvr/check';

export const latestReleaseUri = (): URL => new URL(latestReleasePath, platform().origins.releasesApi);
export const mirrorUpdateUri = (): URL => new URL(mirrorUpdatePath, platform().origins.makerSite);

/** The update page's limit on each release request, in milliseconds; tests shorten it. */
export const releaseTimeouts = { update: 4_000 };
registerRealmReset(() => {
  releaseTimeouts.update = 4_000;
});

/** The longest a timer can wait: the daily check has, in effect, no limit. */
const NO_LIMIT_MS = 2_147_483_647;

/** Given after the mirror, too, did not answer in time. */
export const requestTimeoutText = '请求超时';
/** Given for the API's answer to too many requests from one address. */
export const rateLimitText = '频繁的请求!';

const RATE_LIMIT_MARK = '"message":"API rate limit exceeded for';

/** What the update page stores of the latest release. */
export interface UpdateInfo {
  newVersion: string;
  newBody: string;
  githubDownload: string;
}

/** A release answer as decoded JSON, not yet known to be of a release's shape. */
type ReleaseAnswer = Record<string, unknown>;

function decodeRelease(text: string): ReleaseAnswer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError('the release answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError('the release answer is not a JSON object');
  }
  return value as ReleaseAnswer;
}

/**
 * The most characters that each text of a release keeps in the settings. A release answer may
 * be far larger (the bridge brings up to 16 MiB), while the host takes a settings file of at
 * most 8 MiB: longer texts are cut, so that a published release never stops a settings save.
 */
export const releaseTextBounds = { version: 100, notes: 20_000, download: 2_000 } as const;

/** `text` cut to at most `max` characters, never inside a surrogate pair; a cut text ends in "…". */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/** The version: the second "_"-separated part of the release's name ("Korvane_1.2.3_release"). */
export function releaseVersion(release: ReleaseAnswer): string {
  const version = typeof release.name === 'string' ? release.name.split('_')[1] : undefined;
  if (version === undefined) throw new FormatError('the release has no name with a version part');
  return boundedText(version, releaseTextBounds.version);
}

export function releaseNotes(release: ReleaseAnswer): string {
  if (typeof release.body !== 'string') throw new FormatError('the release has no notes');
  return boundedText(release.body, releaseTextBounds.notes);
}

/** The first asset's download link, trimmed. */
export function releaseDownload(release: ReleaseAnswer): string {
  const first: unknown = Array.isArray(release.assets) ? release.assets[0] : undefined;
  const url = typeof first === 'object' && first !== null ? (first as ReleaseAnswer).browser_download_url : undefined;
  if (typeof url !== 'string') throw new FormatError('the release has no first asset with a download link');
  return boundedText(trimText(url), releaseTextBounds.download);
}

/** What the update page is told after the mirror, too, failed. */
const updateFailureTexts = { ...failureTexts, timeout: requestTimeoutText } as const;

type Fetched = { response: HttpResponse } | { failure: FailureKind };

async function fetchRelease(uri: URL, timeoutMs: number): Promise<Fetched> {
  try {
    return { response: await platform().http.send({ method: 'GET', url: uri.href, timeoutMs }) };
  } catch (error) {
    const failure = failureKind(error);
    print(`getUpdate Error: ${String(error)}`);
    return { failure };
  }
}

/** The release's fields, or a FormatError when the answer is not a release. */
function updateInfoOf(text: string): UpdateInfo {
  const release = decodeRelease(text);
  print(displayText(release));
  return {
    newVersion: releaseVersion(release),
    newBody: releaseNotes(release),
    githubDownload: releaseDownload(release),
  };
}

/**
 * The latest release for the update page, within 4 seconds a request. After a time-out or a
 * network failure of the releases API, or an answer that is not a release (a 404 object, a
 * proxy's error page), it asks the mirror once. Gives the release's fields, or "请求超时",
 * "频繁的请求!" or "网络错误!", the last also for a mirror whose answer is not a release.
 */
export async function getUpdate({ mirror = false }: { mirror?: boolean } = {}): Promise<UpdateInfo | string> {
  print('getUpdate');
  const fetched = await fetchRelease(mirror ? mirrorUpdateUri() : latestReleaseUri(), releaseTimeouts.update);
  let failure: FailureKind;
  if ('failure' in fetched) {
    failure = fetched.failure;
  } else {
    const text = fetched.response.text;
    if (text.includes(RATE_LIMIT_MARK)) {
      print('getUpdate End');
      return rateLimitText;
    }
    try {
      const result = updateInfoOf(text);
      print(displayText(result));
      print('getUpdate End');
      return result;
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      print(`getUpdate Error: ${String(error)}`);
      failure = 'network';
    }
  }
  return mirror ? updateFailureTexts[failure] : getUpdate({ mirror: true });
}

/**
 * The release flags of the main isolate, which the update notice sets and the badges read;
 * the core reads them after its silent comparison.
 */
export const releaseFlags = {
  /** The latest release is newer than the installed app; the badges show while it holds. */
  hasNewVersion: false,
  /** No important-update check has run yet in this process. */
  importantUpdatePending: true,
};

/** Back to a new realm's flags; for tests. */
export function resetReleaseFlags(): void {
  releaseFlags.hasNewVersion = false;
  releaseFlags.importantUpdatePending = true;
}
registerRealmReset(resetReleaseFlags);

/** The update notice's checks, which the screens install at start; a background realm has none. */
export interface UpdateNotice {
  /** The silent version comparison: sets `releaseFlags.hasNewVersion` and shows nothing. */
  checkNewVersion(): void;
  /** Opens the update dialog when the notes mark an important release; clears the pending flag. */
  checkImportantUpdate(): void;
}

let updateNotice: UpdateNotice | null = null;

export function installUpdateNotice(notice: UpdateNotice | null): void {
  updateNotice = notice;
}
registerRealmReset(() => installUpdateNotice(null));

/** How long after the daily check the important-update check runs. */
const IMPORTANT_UPDATE_DELAY_MS = 1_000;

/**
 * The release check of every start: stores the latest version and notes and the day of the
 * check, compares the versions silently and, for a newer important release, schedules the
 * update dialog. No time-out and no mirror; a failure changes nothing.
 */
export async function getUpdateForEveryday(): Promise<void> {
  print('getUpdateForEveryday');
  const fetched = await fetchRelease(latestReleaseUri(), NO_LIMIT_MS);
  if ('failure' in fetched) return;
  print('statusCode');
  print(String(fetched.response.status));
  const text = fetched.response.text;
  if (text.includes(RATE_LIMIT_MARK)) {
    print('getUpdateForEveryday Skip');
    return;
  }
  const release = decodeRelease(text);
  const newVersion = releaseVersion(release);
  const newBody = releaseNotes(release);
  AppData.writeData.set('newVersion', newVersion);
  AppData.writeData.set('newBody', newBody);
  AppData.writeData.set('newTime', dateKey(new Date()));
  void writeConfig();
  if (updateNotice === null) {
    print('getUpdateForEveryday: no update notice in this realm; versions not compared');
  } else {
    const notice = updateNotice;
    notice.checkNewVersion();
    if (releaseFlags.hasNewVersion && releaseFlags.importantUpdatePending) {
      setTimeout(() => notice.checkImportantUpdate(), IMPORTANT_UPDATE_DELAY_MS);
    }
  }
  print('getUpdateForEveryday End');
}
