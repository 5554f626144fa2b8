import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demoStudent, startTestServer, type TestAcademicServer } from '../../test-server/index.ts';
import { parseCookie } from '../common/academic/cookies.ts';
import { JwApi, jwUri, timeouts } from '../common/academic/jwApi.ts';
import { codeCheck, loginJW } from '../common/academic/signIn.ts';
import { platform } from '../platform/index.ts';
import { newRealm, type TestRealm } from './newRealm.ts';

/** A new realm whose academic server is the test server, with its switches back to normal. */
export async function academicRealm(server: TestAcademicServer): Promise<TestRealm> {
  const realm = await newRealm({ academicOrigin: server.origin });
  server.reset();
  return realm;
}

/** Fetches a captcha image as the captcha prompt does and keeps its cookies; gives the answer. */
export async function fetchCaptcha(server: TestAcademicServer): Promise<string> {
  const image = await platform().http.send({ method: 'GET', url: jwUri(JwApi.captchaImage).href, timeoutMs: 3000 });
  await parseCookie(image.headers['set-cookie']);
  const answer = server.captchaAnswer();
  if (answer === null) throw new Error('the test server served no captcha');
  return answer;
}

/** Signs the demo student in, as the login page does. */
export async function signInAsDemo(server: TestAcademicServer): Promise<void> {
  const answer = await fetchCaptcha(server);
  if ((await codeCheck(answer)) !== 'success') throw new Error('captcha refused');
  if ((await loginJW(demoStudent.number, demoStudent.password, answer)) !== 'success') throw new Error('login refused');
}

/** The test academic server of one test file, and the realm of the test that runs. */
export interface AcademicWorld {
  readonly server: TestAcademicServer;
  readonly realm: TestRealm;
}

/**
 * Starts the test academic server for the test file (or the `describe` it is called in) and gives
 * each test a new realm on it, with the server's switches back to normal; signed in as the demo
 * student when asked.
 */
export function academicWorld(options: { signedIn?: boolean } = {}): AcademicWorld {
  let server: TestAcademicServer | null = null;
  let realm: TestRealm | null = null;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    realm = await academicRealm(server!);
    if (options.signedIn) await signInAsDemo(server!);
  });
  return {
    get server() {
      if (server === null) throw new Error('the test academic server starts before the first test');
      return server;
    },
    get realm() {
      if (realm === null) throw new Error('a realm is made for each test');
      return realm;
    },
  };
}

/** A failure of the academic server, what a routine gives for it, and how to bring it about. */
export type ServerFaultRow = [what: string, result: string, arrange: () => void];

/**
 * The failures that every page of the academic server can meet, on `faultPath` alone: a time-out
 * (with the request's time-out cut short), a dropped connection, an empty page and a server's own
 * error page.
 */
export function pageFaultRows(world: AcademicWorld, faultPath: string, page = 'the page'): ServerFaultRow[] {
  const fault = (switches: Partial<TestAcademicServer['switches']>) => () =>
    void Object.assign(world.server.switches, { ...switches, faultPath });
  return [
    [
      `a time-out of ${page}`,
      '教务无响应!',
      () => {
        fault({ slowMs: 400 })();
        timeouts.request = 100;
      },
    ],
    [`a dropped connection of ${page}`, '网络错误!', fault({ dropMidBody: true })],
    [`an empty answer for ${page}`, '教务未知错误!', fault({ emptyPage: true })],
    [`a server error page for ${page}`, '教务未知错误!', fault({ serverError: true })],
  ];
}
