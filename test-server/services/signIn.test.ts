/*
 * Walks the sign-in flow over HTTP and checks the pages that report on the login and the student.
 * The flow has a fixed order: the captcha image opens a session, the check and the login form send
 * that session's cookie back, and an accepted login hands out new cookies. Whether a cookie counts
 * as signed in is read from the personal-information page. The tests share one server, whose
 * switches force refusals and are reset after each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoStudent, startTestServer, type TestAcademicServer, type TestSwitches } from '../index.ts';
import { cookieHeaderOf, gbkText, get, parseHtml, postForm } from '../testClient.ts';

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Hashes twice, since the form carries the MD5 of the hex text of the first MD5. This takes UTF-8
 * bytes where passwordDigest takes latin1 ones; the two agree for ASCII passwords such as the demo
 * student's.
 */
const digest = (password: string) => md5Hex(md5Hex(password));
/**
 * A well-formed code that is sure to be wrong: 0041 gives 0042, and 9999 wraps round to 0000. The
 * padding keeps the four digits.
 */
const otherCode = (answer: string) => String((Number(answer) + 1) % 10000).padStart(4, '0');

let server: TestAcademicServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Resets the switches but keeps sessions: the first test's login is still valid after a reset.
afterEach(() => server.reset());
afterAll(() => server.close());

const url = (path: string) => `${server.origin}${path}`;

/** A fresh captcha session: its cookie header and the answer the image shows. */
async function captchaSession(): Promise<{ cookie: string; answer: string }> {
  // Sent without a cookie, so each call gets a session of its own.
  const image = await get(url('/academic/getCaptcha.do'));
  expect(image.status).toBe(200);
  expect(image.headers.get('content-type')).toBe('image/png');
  await image.arrayBuffer();
  // The server object tells the answer, as the test cannot read the picture. Ask right after the
  // image request, because the next image overwrites the last answer.
  const answer = server.captchaAnswer();
  // Also rules out null, which the non-null assertion below relies on.
  expect(answer).toMatch(/^\d{4}$/);
  return { cookie: cookieHeaderOf(image), answer: answer! };
}

async function checkCaptcha(code: string, cookie: string): Promise<Response> {
  return postForm(
    url(`/academic/checkCaptcha.do?captchaCode=${encodeURIComponent(code)}`),
    { captchaCode: code },
    cookie,
  );
}

async function login(form: { number?: string; password?: string; captcha: string }, cookie: string) {
  return postForm(
    url('/academic/j_acegi_security_check'),
    {
      j_username: form.number ?? demoStudent.number,
      j_password: digest(form.password ?? demoStudent.password),
      j_captcha: form.captcha,
    },
    cookie,
  );
}

/**
 * Tells the two states apart by the sign-in-again phrase, which the page for a lapsed login
 * carries.
 */
async function loginState(cookie: string): Promise<'logged in' | 'lapsed'> {
  const text = await gbkText(await get(url('/academic/showPersonalInfo.do'), cookie));
  return text.includes('请重新登录') ? 'lapsed' : 'logged in';
}

describe('sign-in', () => {
  it('logs in through captcha, check and login form, and the login lives in the new cookies', async () => {
    const { cookie, answer } = await captchaSession();
    expect(cookie).toMatch(/^JSESSIONID=[0-9A-F]+; $/);

    const check = await checkCaptcha(answer, cookie);
    expect(check.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
    expect(await check.text()).toBe('true');
    // A correct captcha check alone signs nobody in; only the login form does.
    expect(await loginState(cookie)).toBe('lapsed');

    const answered = await login({ captcha: answer }, cookie);
    expect(answered.status).toBe(302);
    expect(answered.headers.get('location')).toBe('/academic/index_new.jsp');
    const cookies = answered.headers.getSetCookie();
    // getSetCookie() keeps the two cookies apart. The second has a comma inside its Expires date,
    // so splitting a joined header at commas would cut it in two.
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toMatch(/^JSESSIONID=/);
    expect(cookies[1]).toMatch(/expires=\w{3}, \d{2}-\w{3}-\d{4} /i);

    const loggedIn = cookieHeaderOf(answered);
    expect(await loginState(loggedIn)).toBe('logged in');
    // The login moved to a new session; the captcha session's cookie alone no longer counts.
    expect(await loginState(cookie)).toBe('lapsed');

    // The switch overrides the answer without touching the session, so the same cookie works again
    // once it is reset.
    server.switches.lapsedLogin = true;
    expect(await loginState(loggedIn)).toBe('lapsed');
    server.reset();
    expect(await loginState(loggedIn)).toBe('logged in');
  });

  // Each case spoils one condition of the login and leaves the others right, so the refusal can be
  // put down to that one. A number or password left out falls back to the demo student's.
  it.each<{
    refusal: string;
    captcha: (answer: string) => string;
    number?: string;
    password?: string;
    switches?: Partial<TestSwitches>;
  }>([
    { refusal: 'a wrong captcha', captcha: otherCode },
    { refusal: 'an empty captcha', captcha: () => '' },
    { refusal: 'a wrong password', captcha: (answer) => answer, password: `${demoStudent.password}x` },
    { refusal: 'an unknown student', captcha: (answer) => answer, number: '2023110418' },
    { refusal: 'the wrongPassword switch', captcha: (answer) => answer, switches: { wrongPassword: true } },
  ])('refuses $refusal and leaves the session signed out', async ({ captcha, number, password, switches }) => {
    Object.assign(server.switches, switches);
    const { cookie, answer } = await captchaSession();
    const answered = await login({ captcha: captcha(answer), number, password }, cookie);
    expect(answered.status).toBe(302);
    expect(answered.headers.get('location')).toBe('/academic/common/security/login.jsp?login_error=1');
    // A refused login renews no session, so no cookie is set.
    expect(answered.headers.getSetCookie()).toEqual([]);
    expect(await loginState(cookie)).toBe('lapsed');
  });

  it.each([
    { case: 'a wrong code', code: otherCode, wrongCaptcha: false },
    { case: 'the right code with the wrongCaptcha switch', code: (answer: string) => answer, wrongCaptcha: true },
  ])('the captcha check answers "false" for $case', async ({ code, wrongCaptcha }) => {
    server.switches.wrongCaptcha = wrongCaptcha;
    const { cookie, answer } = await captchaSession();
    expect(await (await checkCaptcha(code(answer), cookie)).text()).toBe('false');
  });

  it('checks the captcha against the session that was shown it', async () => {
    const first = await captchaSession();
    const second = await captchaSession();
    expect(await (await checkCaptcha(second.answer, second.cookie)).text()).toBe('true');
    // Two random four-digit answers can be equal, and then the first session would rightly accept
    // the second's code. The check is skipped in that case to keep the test from failing by
    // chance.
    if (first.answer !== second.answer) {
      expect(await (await checkCaptcha(second.answer, first.cookie)).text()).toBe('false');
    }
    // An empty cookie header names no session, so even a right code is answered "false".
    expect(await (await checkCaptcha(second.answer, '')).text()).toBe('false');
  });
});

describe('pages about the student', () => {
  it("gives the student's name as the text of the realname field's parent", async () => {
    const page = await get(url('/academic/student/studentinfo/studentInfoModifyIndex.do?frombase=0&wantTag=0'));
    expect(page.headers.get('content-type')).toBe('text/html; charset=GBK');
    const field = parseHtml(await gbkText(page)).querySelector('[name="realname"]');
    expect(field?.parentElement?.textContent).toBe(demoStudent.name);
  });

  // A null text leaves the span out, so the query finds nothing and optional chaining yields
  // undefined, not null.
  it.each([
    { startPageText: '2024秋季学期 第3周' as string | null, shown: '2024秋季学期 第3周' },
    { startPageText: '2025春季学期 第12周', shown: '2025春季学期 第12周' },
    { startPageText: null, shown: undefined },
  ])('shows the start page date $startPageText', async ({ startPageText, shown }) => {
    server.switches.startPageText = startPageText;
    const document = parseHtml(await gbkText(await get(url('/academic/listLeft.do'))));
    expect(document.querySelector('#date p span')?.textContent).toBe(shown);
  });
});
