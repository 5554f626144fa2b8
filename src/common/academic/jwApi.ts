import { HttpFailure, type HttpResponse, platform } from '../../platform/index.ts';
import { AppData } from '../appData.ts';
import { print } from '../log.ts';
import { registerRealmReset } from '../realmReset.ts';

/** Text the page routines give after a time-out of the academic server. */
export const timeoutText = '教务无响应!';
/** Text given after a network failure. */
export const networkErrorText = '网络错误!';
/** Text given for a page that decodes to nothing. */
export const emptyBodyText = '教务未知错误!';
/** Text given for a grade page that holds a notice instead of grades. */
export const scoreNoticeText = '未知错误,请重试!';

/**
 * What a page routine gives back: false when the login has lapsed, a message for the user on
 * failure, or its data (`true` where there is none to give).
 */
export type ServiceResult<T = true> = false | string | T;

/**
 * Whole-answer limits, in milliseconds: `request` (12 s) and the captcha check and login (3 s).
 * Tests shorten them.
 */
export const timeouts = { request: 12_000, signIn: 3_000 };
registerRealmReset(() => {
  timeouts.request = 12_000;
  timeouts.signIn = 3_000;
});

/** A path on the academic server, held apart from its query, which changes with each call. */
export type EndpointPath = readonly [host: 'academic', path: string];

/** The academic server's endpoints and the cookie jar of this realm. */
export class JwApi {
  static readonly startPage = '/academic/listLeft.do';
  static readonly personalInfo = '/academic/showPersonalInfo.do';
  static readonly captchaImage = '/academic/getCaptcha.do';
  static readonly loginForm = '/academic/j_acegi_security_check';
  static readonly studentInfo = '/academic/student/studentinfo/studentInfoModifyIndex.do';
  static readonly studentInfoQuery = { frombase: '0', wantTag: '0' } as const;
  static readonly scorePage = '/academic/manager/score/studentOwnScore.do';
  static readonly examPage = '/academic/manager/examstu/studentQueryAllExam.do';
  static readonly careerPlan = '/academic/manager/studyschedule/studentSelfSchedule.jsdo';
  static readonly classroomOptions = '/academic/teacher/teachresource/roomschedulequery.jsdo';
  static readonly classroomWeek = '/academic/teacher/teachresource/roomschedule_week.jsdo';
  static readonly captchaCheck: EndpointPath = ['academic', '/academic/checkCaptcha.do'];
  static readonly coursePage: EndpointPath = ['academic', '/academic/student/currcourse/currcourse.jsdo'];
  static readonly scheduleChange: EndpointPath = ['academic', '/academic/manager/coursearrange/showTimetable.do'];

  /** Cookie name → value, in the order names were first added: the order of the "cookie" header. */
  static cookieJar = new Map<string, string>();
}
registerRealmReset(() => {
  JwApi.cookieJar = new Map();
});

/** An HTTP URI on the academic server's host. */
export function jwUri(path: string | EndpointPath, query?: Record<string, string>): URL {
  const uri = new URL(typeof path === 'string' ? path : path[1], platform().origins.academic);
  for (const [name, value] of Object.entries(query ?? {})) uri.searchParams.append(name, value);
  return uri;
}

/** "name=value; " for each cookie of the jar, in order; "" for an empty jar. */
export function cookieHeader(): string {
  let header = '';
  for (const [name, value] of JwApi.cookieJar) header += `${name}=${value}; `;
  return header;
}

const isAcademic = (uri: URL) => uri.origin === new URL(platform().origins.academic).origin;

/** The "cookie" header for a URI: only the academic server ever sees its cookies. */
export function academicHeaders(uri: URL): Record<string, string> {
  return isAcademic(uri) ? { cookie: cookieHeader() } : {};
}

/**
 * Sends a request with the login cookies and a 12-second limit on the whole answer. Only the
 * method text "post" posts; any other text gets. The status is not looked at.
 */
export function request(method: string, uri: URL, body?: Record<string, string>): Promise<HttpResponse> {
  const post = method === 'post';
  return platform().http.send({
    method: post ? 'POST' : 'GET',
    url: uri.href,
    headers: academicHeaders(uri),
    ...(post && body !== undefined ? { form: body } : {}),
    timeoutMs: timeouts.request,
  });
}

export function decodeGbkBody(response: HttpResponse): string {
  return platform().gbk.decode(response.body);
}

/** How a request failed, as far as the user is told. */
export type FailureKind = 'timeout' | 'network';

/**
 * The one reading of a failed request: a time-out, or a failure of the network, which is every
 * other failure of the HTTP client (refused, dropped, an answer past its size bound). An error
 * that is no HTTP failure is thrown again.
 */
export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof HttpFailure)) throw error;
  return error.kind === 'timeout' ? 'timeout' : 'network';
}

/** What a failure of each kind prints, before the error itself. */
export const failureLines = { timeout: '超时', network: '连接失败' } as const;

/** What the user is told after a failure of each kind. */
export const failureTexts = { timeout: timeoutText, network: networkErrorText } as const;

function report(kind: FailureKind, error: unknown): string {
  print(failureLines[kind]);
  print(String(error));
  return failureTexts[kind];
}

export function reportNetworkError(error: unknown): string {
  return report('network', error);
}

export function reportTimeout(error: unknown): string {
  return report('timeout', error);
}

/** The message for a failed request, printed as its kind says; any other error is thrown again. */
export function requestFailure(error: unknown): string {
  return report(failureKind(error), error);
}

/** True while the server still knows the login; any failure to ask counts as a lapsed login. */
export async function checkLoginSituation(): Promise<boolean> {
  print('checkLoginSituation');
  try {
    const response = await request('get', jwUri(JwApi.personalInfo));
    return !decodeGbkBody(response).includes('请重新登录');
  } catch {
    return false;
  }
}

/** True when a student number is stored; asks nothing of the server. */
export function isLoggedIn(): boolean {
  return AppData.setting('username') !== '';
}

export type PageFetch = { response: HttpResponse } | { failure: false | string };

/**
 * The first steps of every page routine: the login check, the routine's name, the request,
 * with a lapsed login, a time-out and a network failure turned into their results.
 */
export async function fetchPage(
  routine: string,
  method: string,
  uri: URL,
  body?: Record<string, string>,
): Promise<PageFetch> {
  if (!(await checkLoginSituation())) return { failure: false };
  return sendPage(routine, method, uri, body);
}

/** `fetchPage` after its login check, for routines that check something in between. */
export async function sendPage(
  routine: string,
  method: string,
  uri: URL,
  body?: Record<string, string>,
): Promise<PageFetch> {
  print(routine);
  try {
    return { response: await request(method, uri, body) };
  } catch (error) {
    return { failure: requestFailure(error) };
  }
}
