import { HttpFailure, platform } from '../../platform/index.ts';
import { AppData } from '../appData.ts';
import { readConfig, writeConfig } from '../config.ts';
import { print } from '../log.ts';
import { trimText, tryWholeNumber } from '../text.ts';
import { dateKey } from '../timeText.ts';
import { parseCookie } from './cookies.ts';
import {
  cookieHeader,
  decodeGbkBody,
  failureKind,
  failureLines,
  failureTexts,
  JwApi,
  jwUri,
  type networkErrorText,
  request,
  timeouts,
  type timeoutText,
} from './jwApi.ts';
import { passwordDigest } from './md5.ts';

/** What the captcha check and the login give. */
export type SignInResult = 'success' | 'fail' | typeof timeoutText | typeof networkErrorText;

/** Where a successful login sends the browser. */
const LOGGED_IN_LOCATION = '/academic/index_new.jsp';

function signInFailure(error: unknown): SignInResult {
  const kind = failureKind(error);
  print(String(error));
  return failureTexts[kind];
}

/** Asks the server whether the typed captcha is right; the cookies of the captcha image go along. */
export async function codeCheck(code: string): Promise<SignInResult> {
  print('codeCheck...');
  try {
    const response = await platform().http.send({
      method: 'POST',
      url: jwUri(JwApi.captchaCheck, { captchaCode: code }).href,
      headers: { cookie: cookieHeader() },
      form: { captchaCode: code },
      timeoutMs: timeouts.signIn,
    });
    return response.text === 'true' ? 'success' : 'fail';
  } catch (error) {
    return signInFailure(error);
  }
}

/**
 * Signs in with the doubled MD5 digest of the password. On success the answer's cookies are
 * stored and the school year, term and week are read before it gives "success".
 */
export async function loginJW(username: string, password: string, code: string): Promise<SignInResult> {
  print('loginJW...');
  let location: string | undefined;
  let cookies: string | undefined;
  try {
    const response = await platform().http.send({
      method: 'POST',
      url: jwUri(JwApi.loginForm).href,
      headers: { cookie: cookieHeader() },
      form: { j_username: username, j_password: passwordDigest(password), j_captcha: code },
      timeoutMs: timeouts.signIn,
    });
    location = response.headers.location;
    cookies = response.headers['set-cookie'];
  } catch (error) {
    return signInFailure(error);
  }
  if (location !== LOGGED_IN_LOCATION) return 'fail';
  await parseCookie(cookies);
  await getWeek({ noFallback: false });
  return 'success';
}

/** Reads the student's name into the setting "name"; a failure leaves the name as it was. */
export async function getName(): Promise<void> {
  print('getName');
  try {
    const response = await request('get', jwUri(JwApi.studentInfo, { ...JwApi.studentInfoQuery }));
    const field = platform().html.parse(response.text).querySelector('[name="realname"]');
    if (field === null) {
      print('getName: the page shows no name');
      return;
    }
    AppData.writeData.set('name', field.parentElement?.textContent ?? '');
    print('getName End');
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    print(`getName: ${String(error)}`);
  }
}

/** The school year, term and week as the start page shows them: "2024秋季学期 第3周". */
export interface TermOnStartPage {
  year: string;
  semester: string;
  week: string;
}

/** Reads the start page's date text, or null when it is not of that form. */
export function readTermText(text: string): TermOnStartPage | null {
  const t = trimText(text);
  const weekStart = t.indexOf('第');
  const weekEnd = t.indexOf('周');
  if (t.length < 5 || weekStart < 0 || weekEnd <= weekStart) return null;
  const year = trimText(t.slice(0, 4));
  const week = trimText(t.slice(weekStart + 1, weekEnd));
  if (tryWholeNumber(year) === null || tryWholeNumber(week) === null) return null;
  return { year, semester: t[4]!, week };
}

export interface GetWeekOptions {
  /** A failure leaves the settings as they are, without loading the stored ones. */
  noFallback?: boolean;
  /**
   * The settings write waits for this to settle; the settings themselves change at once. A
   * caller that must not share the host with the write (a refresh under way) holds it back.
   */
  writeAfter?: Promise<unknown>;
}

/**
 * Reads the school year, term and week from the server's start page into the settings and
 * stores them. Unless `noFallback`, a failure loads the stored settings instead.
 */
export async function getWeek({ noFallback = false, writeAfter }: GetWeekOptions = {}): Promise<void> {
  print('getWeek');
  let page: string;
  try {
    page = decodeGbkBody(await request('get', jwUri(JwApi.startPage)));
  } catch (error) {
    print(failureLines[failureKind(error)]);
    print(String(error));
    if (!noFallback) await readConfig();
    return;
  }
  const settings = new Map(AppData.writeData);
  const element = platform().html.parse(page).querySelector('#date p span');
  const term = element === null ? null : readTermText(element.textContent ?? '');
  if (term === null) {
    print(element === null ? 'getWeek End else' : 'getWeek: the start page shows no year, term and week');
    if (!noFallback) await readConfig();
    return;
  }
  settings.set('semester', term.semester);
  settings.set('year', term.year);
  settings.set('week', term.week);
  // The server's week holds for today, the day a settings write goes by.
  settings.set('time', dateKey(new Date()));
  const yearBk = settings.get('yearBk') ?? '';
  print(yearBk);
  const latestYear = tryWholeNumber(yearBk);
  if (yearBk === '' || latestYear === null || latestYear < Number(term.year)) settings.set('yearBk', term.year);
  if ((settings.get('querySemester') ?? '') === '' && (settings.get('queryYear') ?? '') === '') {
    settings.set('querySemester', term.semester);
    settings.set('queryYear', term.year);
  }
  AppData.writeData = settings;
  print('getWeek Save');
  await writeAfter?.catch(() => undefined);
  await writeConfig();
  print('getWeek End');
}
