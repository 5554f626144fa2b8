import { hostPaths } from '../hostProtocol.ts';
import { type HostClient, jsonBody } from './hostClient.ts';

/** Where a tab keeps its session across its own reloads (the tab's storage, not the browser's). */
const SESSION_KEY = 'korvane-app-session';

type SessionStore = Pick<Storage, 'getItem' | 'setItem'>;

const tabStorage = (): SessionStore | null => (typeof sessionStorage === 'undefined' ? null : sessionStorage);

/**
 * Asks the host for the app. It is granted when no other tab runs it, when this tab held it
 * before its reload, or with `takeOver`, which stops the tab that runs it. On a grant every
 * request of `host` carries the session from then on; false: another tab runs the app.
 */
export async function claimApp(
  host: HostClient,
  { takeOver = false }: { takeOver?: boolean } = {},
  storage: SessionStore | null = tabStorage(),
): Promise<boolean> {
  const previous = storage?.getItem(SESSION_KEY) ?? undefined;
  const { session } = await host.json<{ session: string | null }>(hostPaths.session, {
    method: 'POST',
    ...jsonBody({ previous, takeOver }),
  });
  if (session === null) return false;
  host.session = session;
  storage?.setItem(SESSION_KEY, session);
  return true;
}
