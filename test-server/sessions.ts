// Server-side sessions, named by the JSESSIONID cookie. A session holds the answer of the last
// captcha image it was given and whether it has signed in.

import { randomBytes } from 'node:crypto';

export interface Session {
  readonly id: string;
  captcha: string | null;
  loggedIn: boolean;
}

export const sessionCookieName = 'JSESSIONID';

export class SessionStore {
  readonly #sessions = new Map<string, Session>();

  create(): Session {
    const session: Session = { id: randomBytes(16).toString('hex').toUpperCase(), captcha: null, loggedIn: false };
    this.#sessions.set(session.id, session);
    return session;
  }

  /**
   * The session that a request's cookies name. A client may send several JSESSIONID pairs (a jar
   * keyed by names with stray spaces, say); the first that names a live session counts.
   */
  find(sessionIds: readonly string[]): Session | undefined {
    for (const id of sessionIds) {
      const session = this.#sessions.get(id);
      if (session !== undefined) return session;
    }
    return undefined;
  }

  /** Replaces a session by a fresh one that carries its state, so a login gets a new id. */
  renew(old: Session): Session {
    this.#sessions.delete(old.id);
    const renewed = this.create();
    renewed.captcha = old.captcha;
    renewed.loggedIn = old.loggedIn;
    return renewed;
  }
}

export function sessionCookie(session: Session): string {
  return `${sessionCookieName}=${session.id}; Path=/academic; HttpOnly`;
}
