import { demoStudent, type TestAcademicServer } from '../../test-server/index.ts';
import { parseCookie } from '../common/academic/cookies.ts';
import { JwApi, jwUri } from '../common/academic/jwApi.ts';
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
