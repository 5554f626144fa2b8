// Sign-in: the captcha image and its check, the login form, and the pages a client reads about
// its login and the student: the personal-information page (is the login still known?), the
// student-information page (the name) and the start page (school year, term and week).

import { type Answer, escapeHtml, gbkPage, plainText, pngImage, redirect } from '../answer.ts';
import { captchaPng, randomCaptchaAnswer } from '../captchaImage.ts';
import { fillPage, page } from '../pages.ts';
import { type AcademicRequest, cookieValues, field } from '../request.ts';
import type { Route, ServerState } from '../route.ts';
import { type Session, sessionCookie, sessionCookieName } from '../sessions.ts';
import { demoStudent, passwordDigest } from '../student.ts';

export const loginSucceeded = '/academic/index_new.jsp';
export const loginRefused = '/academic/common/security/login.jsp?login_error=1';

/** A second login cookie whose date holds a comma, as the client must cope with. */
const rememberCookie = 'academic_remember=1; Expires=Thu, 01-Jan-2099 00:00:00 GMT; Path=/academic';

function sessionOf(request: AcademicRequest, state: ServerState): Session | undefined {
  return state.sessions.find(cookieValues(request, sessionCookieName));
}

function captchaMatches(session: Session | undefined, typed: string | null): boolean {
  const expected = session?.captcha;
  return expected != null && typed !== null && typed.trim().toLowerCase() === expected.toLowerCase();
}

function captchaImage(request: AcademicRequest, state: ServerState): Answer {
  // The client asks for the image without cookies, so this normally starts a new session.
  const session = sessionOf(request, state) ?? state.sessions.create();
  const answer = randomCaptchaAnswer();
  session.captcha = answer;
  state.lastCaptcha = answer;
  return pngImage(captchaPng(answer), [sessionCookie(session)]);
}

function checkCaptcha(request: AcademicRequest, state: ServerState): Answer {
  const right =
    !state.switches.wrongCaptcha && captchaMatches(sessionOf(request, state), field(request, 'captchaCode'));
  // The bare word, no line break: the client compares the body exactly.
  return plainText(right ? 'true' : 'false');
}

function login(request: AcademicRequest, state: ServerState): Answer {
  const session = sessionOf(request, state);
  const accepted =
    session !== undefined &&
    !state.switches.wrongPassword &&
    request.form.get('j_username') === demoStudent.number &&
    request.form.get('j_password') === passwordDigest(demoStudent.password) &&
    captchaMatches(session, request.form.get('j_captcha'));
  if (!accepted) return redirect(loginRefused);
  // A login moves to a new session id, so only a client that stores the login's cookies stays in.
  const renewed = state.sessions.renew(session);
  renewed.loggedIn = true;
  return redirect(loginSucceeded, [sessionCookie(renewed), rememberCookie]);
}

function personalInfo(request: AcademicRequest, state: ServerState): Answer {
  const loggedIn = !state.switches.lapsedLogin && sessionOf(request, state)?.loggedIn === true;
  if (!loggedIn) return gbkPage(page('showPersonalInfo-lapsed'));
  return gbkPage(
    fillPage(page('showPersonalInfo'), {
      number: escapeHtml(demoStudent.number),
      name: escapeHtml(demoStudent.name),
    }),
  );
}

function studentInfo(): Answer {
  return gbkPage(
    fillPage(page('studentInfo'), {
      number: escapeHtml(demoStudent.number),
      name: escapeHtml(demoStudent.name),
    }),
  );
}

function startPage(_request: AcademicRequest, state: ServerState): Answer {
  const text = state.switches.startPageText;
  return gbkPage(fillPage(page('listLeft'), { date: text === null ? '' : `<span>${escapeHtml(text)}</span>` }));
}

export const signInRoutes: Route[] = [
  { method: 'GET', path: '/academic/getCaptcha.do', answer: captchaImage },
  { method: 'POST', path: '/academic/checkCaptcha.do', answer: checkCaptcha },
  { method: 'POST', path: '/academic/j_acegi_security_check', answer: login },
  { method: 'GET', path: '/academic/showPersonalInfo.do', answer: personalInfo },
  { method: 'GET', path: '/academic/student/studentinfo/studentInfoModifyIndex.do', answer: studentInfo },
  { method: 'GET', path: '/academic/listLeft.do', answer: startPage },
];
