// The shape every service module of the test server shares: a list of routes, each one path of
// the academic server, answering from the server's state.

import type { Answer } from './answer.ts';
import type { AcademicRequest } from './request.ts';
import type { SessionStore } from './sessions.ts';
import type { TestSwitches } from './switches.ts';

export interface ServerState {
  readonly switches: TestSwitches;
  readonly sessions: SessionStore;
  /** The answer of the most recent captcha image served, whichever session got it. */
  lastCaptcha: string | null;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  answer(request: AcademicRequest, state: ServerState): Answer;
}
