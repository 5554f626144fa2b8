import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testHost.ts';
import { createNodeSupportDirectory } from '../node/supportDirectory.ts';
import { createWebCredentialStore } from './credentialStore.ts';
import { createHostClient } from './hostClient.ts';
import { createWebSupportDirectory } from './supportDirectory.ts';

const FILE = '/schedule.json';
let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t?.close());

/** A tab's host client, and the answers to every request it has sent. */
function tab() {
  const sent: Promise<unknown>[] = [];
  const host = createHostClient(t.host.token, (path, init) => {
    const answer = fetch(`${t.host.origin}${String(path)}`, init);
    sent.push(answer);
    return answer;
  });
  host.session = t.session;
  return { host, answered: () => Promise.all(sent) };
}

describe('the answers asked for at the start of a tab', () => {
  it.each([
    ['written', (files: ReturnType<typeof createWebSupportDirectory>) => files.writeText(FILE, 'mine')],
    ['removed', (files: ReturnType<typeof createWebSupportDirectory>) => files.remove(FILE)],
    ['locked', (files: ReturnType<typeof createWebSupportDirectory>) => files.exclusive(FILE, async () => undefined)],
  ])('serve the first read of a file, and none after the tab has %s it', async (_, use) => {
    const other = createNodeSupportDirectory(t.supportDir);
    await other.writeText(FILE, 'at start');
    const first = tab();
    const files = createWebSupportDirectory(first.host, [FILE]);
    await first.answered();
    await other.writeText(FILE, 'later');
    expect(await files.readText(FILE)).toBe('at start');
    expect(await files.readText(FILE)).toBe('later');

    const second = tab();
    const again = createWebSupportDirectory(second.host, [FILE]);
    await second.answered();
    await use(again);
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
