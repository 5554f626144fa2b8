/*
 * Runs the web support directory and credential store against one running test host, to pin down
 * when an answer obtained early may stand in for a fresh one. Each case builds its own tabs, so
 * early answers stay within it, while the host's files and secrets carry over from case to case.
 * Changes from outside go through a Node directory on the same folder or another tab's store,
 * which the reading tab does not hear of.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testHost.ts';
import { PASSWORD_KEY } from '../../common/config.ts';
import { CONFIG_FILE, COOKIE_FILE, END_TIME_FILE, SCHEDULE_FILE, START_TIME_FILE } from '../../common/supportFile.ts';
import { STARTUP_READS } from '../hostProtocol.ts';
import { createNodeSupportDirectory } from '../node/supportDirectory.ts';
import { createWebCredentialStore } from './credentialStore.ts';
import { createHostClient } from './hostClient.ts';
import { createWebSupportDirectory } from './supportDirectory.ts';

const FILE = '/schedule.json';
let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
// `t` is still unset when the host failed to start, and the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => t?.close());

/** A tab's host client, and the answers to every request it has sent. */
function tab() {
  const sent: Promise<unknown>[] = [];
  const paths: string[] = [];
  const host = createHostClient(t.host.token, (path, init) => {
    const answer = fetch(`${t.host.origin}${String(path)}`, init);
    sent.push(answer);
    paths.push(`${init?.method ?? 'GET'} ${String(path)}`);
    return answer;
  });
  host.session = t.session;
  // `answered` waits for the requests recorded by the time it is called, not for later ones.
  return { host, paths, answered: () => Promise.all(sent) };
}

describe('the answers asked for at the start of a tab', () => {
  // Each row pairs a word for the title with the use that must drop the early answer; the lock's
  // task does nothing, so taking the lock alone has to suffice.
  it.each([
    ['written', (files: ReturnType<typeof createWebSupportDirectory>) => files.writeText(FILE, 'mine')],
    ['removed', (files: ReturnType<typeof createWebSupportDirectory>) => files.remove(FILE)],
    ['locked', (files: ReturnType<typeof createWebSupportDirectory>) => files.exclusive(FILE, async () => undefined)],
  ])('serve the first read of a file, and none after the tab has %s it', async (_, use) => {
    const other = createNodeSupportDirectory(t.supportDir);
    await other.writeText(FILE, 'at start');
    const first = tab();
    const files = createWebSupportDirectory(first.host, [FILE]);
    // Without this wait the early request could reach the host after the next write and bring back
    // 'later'.
    await first.answered();
    await other.writeText(FILE, 'later');
    expect(await files.readText(FILE)).toBe('at start');
    expect(await files.readText(FILE)).toBe('later');

    // The first tab has spent its early answer, so a new one fetches 'later' ahead of its use of
    // the file.
    const second = tab();
    const again = createWebSupportDirectory(second.host, [FILE]);
    await second.answered();
    await use(again);
    // Written last, so that 'after' can come only from a fresh request: a kept early answer would
    // read 'later', and a removed file exists again.
    await other.writeText(FILE, 'after');
    expect(await again.readText(FILE)).toBe('after');
  });

  it('serve the first read of a secret, and none after the tab has written it', async () => {
    await createWebCredentialStore(tab().host).write('password', 'at start');
    const first = tab();
    const store = createWebCredentialStore(first.host, ['password']);
    await first.answered();
    await createWebCredentialStore(tab().host).write('password', 'later');
    expect(await store.read('password')).toBe('at start');
    expect(await store.read('password')).toBe('later');
    const fresh = createWebCredentialStore(tab().host, ['password']);
    await fresh.write('password', 'newer');
    expect(await fresh.read('password')).toBe('newer');
  });
});

describe('the answers the page came with', () => {
  it('serve the first read of each file without a request, a missing file as missing, and none after a write', async () => {
    const other = createNodeSupportDirectory(t.supportDir);
    await other.writeText(FILE, 'on disk now');
    const first = tab();
    const files = createWebSupportDirectory(first.host, [FILE, '/cookie.json'], {
      [FILE]: 'with the page',
      '/cookie.json': null,
    });
    expect(await files.readText(FILE)).toBe('with the page');
    await expect(files.readText('/cookie.json')).rejects.toThrow('does not exist');
    // Both reads were served from the given texts, the null one as a 404 answer.
    expect(first.paths).toEqual([]);
    expect(await files.readText(FILE)).toBe('on disk now');
    await files.writeText(FILE, 'mine');
    expect(await files.readText(FILE)).toBe('mine');
  });

  it('read no secret that the page says is not stored, and ask for one that is', async () => {
    await createWebCredentialStore(tab().host).write('password', 'stored');
    const absent = tab();
    expect(await createWebCredentialStore(absent.host, ['password'], { password: false }).read('password')).toBeNull();
    expect(absent.paths).toEqual([]);
    const present = tab();
    // The page tells only that the secret is stored, not its value, so one request is still
    // needed.
    expect(await createWebCredentialStore(present.host, ['password'], { password: true }).read('password')).toBe(
      'stored',
    );
    expect(present.paths).toEqual(['GET /platform/credentials/password']);
  });

  it('are asked for the files and the secret that the start-up reads', () => {
    // The order of the names counts too, as `toEqual` compares arrays item by item.
    expect(STARTUP_READS).toEqual({
      files: [CONFIG_FILE, START_TIME_FILE, END_TIME_FILE, COOKIE_FILE, SCHEDULE_FILE],
      credentials: [PASSWORD_KEY],
    });
  });
});
