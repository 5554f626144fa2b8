/*
 * Drives the host's `/platform` routes over HTTP and checks the replies together with what reaches
 * the disk or the servers behind the bridge. One host serves nearly the whole suite, set up with a
 * test academic server, a recording server and an origin where connections fail. The tests share
 * its support directory, its log lines and the recorded requests, so a file left by one is there
 * for the next, and the latest recorded request is read right after the call that caused it. The
 * test of lock time limits starts a host of its own with short ones.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeAnswer } from '../src/platform/hostProtocol.ts';
import { acquireFileLock, createNodeSupportDirectory } from '../src/platform/node/supportDirectory.ts';
import { startTestServer, type TestAcademicServer } from '../test-server/index.ts';
import { call, holdLock, startTestHost, type TestHost } from './testHost.ts';

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The releases API's stand-in: records what reaches it; "/hang" never answers, "/endless" never ends. */
let releases: Server;
const releasesSeen: Seen[] = [];
let releasesOrigin: string;
/** An origin on which nothing listens. */
let closedOrigin: string;
let academic: TestAcademicServer;
let t: TestHost;

/**
 * Port 0 lets the system choose a free port, which can be read only once the server is listening.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  academic = await startTestServer();
  releases = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before any answer goes out, so a test that has its reply finds its own request
      // last in the list. A request to "/hang" is recorded too.
      releasesSeen.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString() });
      if (request.url === '/hang') return;
      if (request.url === '/endless') {
        const chunk = Buffer.alloc(1 << 20, 0x20);
        const more = () => {
          // Writes 1 MiB chunks until the socket's buffer reports full; `drain` then starts the
          // loop again. The body goes on without end while little of it is held in memory.
          while (response.write(chunk));
        };
        response.on('drain', more);
        more();
        return;
      }
      // The second cookie has a comma inside its date, which matters to the test of joined cookies
      // below.
      response.writeHead(302, {
        location: '/elsewhere',
        'set-cookie': ['a=1; Path=/', 'b=2; Expires=Thu, 01-Jan-2099 00:00:00 GMT'],
      });
      response.end('moved');
    });
  });
  releasesOrigin = await listen(releases);
  // Listening and then closing yields a port that was free a moment ago, so a connection to it is
  // refused.
  const closed = createServer();
  closedOrigin = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  t = await startTestHost({
    origins: { academic: academic.origin, releasesApi: releasesOrigin, makerSite: closedOrigin },
  });
});

afterAll(async () => {
  // The optional calls allow for a `beforeAll` that failed before everything was assigned.
  await t?.close();
  await academic?.close();
  // Connections to "/hang" or "/endless" may still be open, and `close` waits for open
  // connections, so they are cut first.
  releases?.closeAllConnections();
  await new Promise((resolve) => releases?.close(resolve));
});

/**
 * Some names contain spaces and colons: "08:05:03" travels as "08%3A05%3A03".
 */
const filePath = (name: string) => `/platform/files/${encodeURIComponent(name)}`;

describe('files', () => {
  it.each([
    'config.json',
    'config.damaged-20240902-080503-120.json',
    'log.damaged-20240902-080503-120-1.json',
    '2024-09-02 08:05:03.120.log.json.gz',
    '2024-09-02 08:05:03.120456.log.json.gz',
  ])('keeps %s: PUT, GET, HEAD, DELETE', async (name) => {
    // 0xff cannot occur in UTF-8, so a route that passed the content through a string would change
    // it and fail the comparison.
    const content = Buffer.from([0x7b, 0xff, 0x00, 0xe4, 0xb8, 0xad, 0x7d]);
    expect((await call(t, { method: 'HEAD', path: filePath(name) })).status).toBe(404);
    expect((await call(t, { method: 'PUT', path: filePath(name), body: content })).status).toBe(204);
    const read = await call(t, { path: filePath(name) });
    expect(read.status).toBe(200);
    expect(read.headers['content-type']).toBe('application/octet-stream');
    expect(read.body.equals(content)).toBe(true);
    expect((await call(t, { method: 'HEAD', path: filePath(name) })).status).toBe(200);
    expect((await call(t, { method: 'DELETE', path: filePath(name) })).status).toBe(204);
    expect((await call(t, { path: filePath(name) })).status).toBe(404);
    // Deleting a file that is already gone succeeds as well, unlike reading it.
    expect((await call(t, { method: 'DELETE', path: filePath(name) })).status).toBe(204);
  });

  it('answers a write that the file system refuses with its errno code', async () => {
    // A directory with something in it stands under the file's name, so the write cannot put a
    // file there.
    await mkdir(join(t.supportDir, 'schedule.json', 'held'), { recursive: true });
    const reply = await call(t, { method: 'PUT', path: filePath('schedule.json'), body: '{}' });
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: 'the host failed', code: 'EISDIR' });
    // Removed because later tests write `schedule.json` as a file.
    await rm(join(t.supportDir, 'schedule.json'), { recursive: true });
  });

  it('creates a missing file empty and leaves an existing one as it is', async () => {
    expect((await call(t, { method: 'POST', path: filePath('cookie.json') })).status).toBe(204);
    expect((await call(t, { path: filePath('cookie.json') })).body.length).toBe(0);
    await call(t, { method: 'PUT', path: filePath('cookie.json'), body: '{"k":"v"}' });
    // This second POST meets a file with content and must not empty it.
    await call(t, { method: 'POST', path: filePath('cookie.json') });
    expect((await call(t, { path: filePath('cookie.json') })).text).toBe('{"k":"v"}');
  });

  it('replaces a file whole: readers during rewrites see one version or the other, and no temporary file stays', async () => {
    // At 2 MiB a file takes many chunks to write, so a rewrite in place would let a reader see a
    // short or mixed one. Each version repeats a single letter, which makes any mixture differ
    // from both.
    const size = 2 * 1024 * 1024;
    const versions = ['a', 'b'].map((letter) => Buffer.alloc(size, letter));
    // Awaited so that the file exists before the reads begin; otherwise one could rightly answer
    // 404.
    await call(t, { method: 'PUT', path: filePath('schedule.json'), body: versions[0]! });
    // Not awaited yet, so that the reads overlap the writes. Even `i` writes the "a" version, odd
    // `i` the "b" version.
    const writes = Array.from({ length: 12 }, (_, i) =>
      call(t, { method: 'PUT', path: filePath('schedule.json'), body: versions[i % 2]! }),
    );
    const reads = Array.from({ length: 24 }, () => call(t, { path: filePath('schedule.json') }));
    for (const reply of await Promise.all(reads)) {
      expect(reply.status).toBe(200);
      expect(versions.some((version) => version.equals(reply.body))).toBe(true);
    }
    await Promise.all(writes);
    // Matching on part of the name would also show a temporary file named after the target.
    expect((await readdir(t.supportDir)).filter((name) => name.includes('schedule'))).toEqual(['schedule.json']);
  });
});

describe('locks', () => {
  const lock = (name: string) => holdLock(t, name);
  const unlock = (name: string, id: string) => call(t, { method: 'DELETE', path: `/platform/locks/${name}/${id}` });

  it('makes a second acquire wait until the first is released', async () => {
    const first = await lock('log.json');
    let secondDone = false;
    const second = lock('log.json').then((hold) => {
      secondDone = true;
      return hold;
    });
    // Gives the second acquire time to finish wrongly; without the pause the check below would
    // pass whatever the lock did.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(secondDone).toBe(false);
    expect((await unlock('log.json', first.id!)).status).toBe(204);
    // The request that holds a lock stays open for the length of the hold, so its end shows the
    // release from the tab's side.
    await first.ended;
    const { id } = await second;
    expect(id).not.toBe(first.id);
    expect((await unlock('log.json', id!)).status).toBe(204);
    // An id is good for one release; after that the host no longer knows it.
    expect((await unlock('log.json', id!)).status).toBe(404);
  });

  it('is the lock that the Node realms on the same directory take', async () => {
    const { id } = await lock('config.json');
    let ran = false;
    // The Node side names the file with a leading slash and the route without one, yet both must
    // arrive at the same lock.
    const task = createNodeSupportDirectory(t.supportDir).exclusive('/config.json', async () => {
      ran = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ran).toBe(false);
    await unlock('config.json', id!);
    await task;
    expect(ran).toBe(true);
  });

  it.each(['config.json', 'startTime.json', 'endTime.json', 'schedule.json'])(
    "holds a write of the tab's to %s, which a background realm checks before it writes, until the realm's hold ends",
    async (name) => {
      const path = join(t.supportDir, name);
      await writeFile(path, 'before');
      let write: Promise<number> | undefined;
      await createNodeSupportDirectory(t.supportDir).exclusive(`/${name}`, async () => {
        // Started inside the hold but not awaited there: the PUT needs the lock that this callback
        // keeps until it returns, so awaiting it here would leave each waiting for the other. The
        // promise is kept and awaited after the hold.
        write = call(t, { method: 'PUT', path: `/platform/files/${name}`, body: 'after' }).then(
          (reply) => reply.status,
        );
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(await readFile(path, 'utf8')).toBe('before');
      });
      expect(await write).toBe(204);
      expect(await readFile(path, 'utf8')).toBe('after');
    },
  );

  it('frees at once the lock of a tab that goes away while holding it', async () => {
    for (const name of ['log.json', 'config.json']) {
      const hold = await lock(name);
      // Drops the connection without a DELETE, as a closed or reloaded tab does.
      hold.cut();
      const next = await acquireFileLock(t.supportDir, `/${name}`, { timeoutMs: 2_000 });
      await next.release();
      // The host has forgotten the id too, so a late release from that tab cannot touch a newer
      // hold.
      expect((await unlock(name, hold.id!)).status).toBe(404);
    }
  });

  it('frees a lock whose lease ran out, and gives up a wait that lasts too long', async () => {
    // The wait is shorter than the lease on purpose: the second acquire gives up after 150 ms with
    // 503 while the first hold still has time left of its 400 ms.
    const short = await startTestHost({ lockLeaseMs: 400, lockWaitMs: 150 });
    try {
      const held = await holdLock(short, 'config.json');
      expect((await holdLock(short, 'config.json')).status).toBe(503);
      // With the 150 ms already spent waiting, about 600 ms have passed since the first acquire,
      // well beyond the lease.
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(short.logs).toContain('lock of /config.json not released within 400 ms: released by the host');
      await held.ended;
      const next = await holdLock(short, 'config.json');
      expect(next.status).toBe(200);
      // The expired id must not release the lock now held under a new id; the 204 for `next.id`
      // below shows that this hold was untouched.
      expect((await call(short, { method: 'DELETE', path: `/platform/locks/config.json/${held.id}` })).status).toBe(
        404,
      );
      expect((await call(short, { method: 'DELETE', path: `/platform/locks/config.json/${next.id}` })).status).toBe(
        204,
      );
    } finally {
      await short.close();
    }
  });
});

describe('credentials', () => {
  it('keeps a secret in a file only the user can read, outside the support directory', async () => {
    const path = '/platform/credentials/password';
    expect((await call(t, { path })).json()).toEqual({ value: null });
    expect((await call(t, { method: 'PUT', path, json: { value: 'pässwörd 1' } })).status).toBe(204);
    expect((await call(t, { path })).json()).toEqual({ value: 'pässwörd 1' });

    const file = join(t.secretsDir, 'credentials.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(t.secretsDir)).mode & 0o777).toBe(0o700);
    // A relative path that begins with ".." leads out of the support directory, so the secret does
    // not lie among the app's files.
    expect(relative(t.supportDir, file).startsWith('..')).toBe(true);
    expect(await readdir(t.supportDir)).not.toContain('credentials.json');

    expect((await call(t, { method: 'DELETE', path })).status).toBe(204);
    expect((await call(t, { path })).json()).toEqual({ value: null });
  });

  it.each(['Password', '1password', 'pass-word', 'pass%2Fword', 'a'.repeat(33), '..', '__proto__'])(
    'refuses the key %s',
    async (key) => {
      // A bad key is answered with 400 on the write itself. `__proto__` is among them because, as
      // a key of a plain object, it reaches the prototype instead of an entry.
      expect(
        (await call(t, { method: 'PUT', path: `/platform/credentials/${key}`, json: { value: 'x' } })).status,
      ).toBe(400);
    },
  );
});

describe('the HTTP bridge', () => {
  // The route answers 200 even when the bridged request failed; the failure is told by `ok: false`
  // in the answer. Requests that the host refuses outright therefore use `call` directly.
  const send = async (request: Record<string, unknown>, headers: Record<string, string> = {}) => {
    const reply = await call(t, { method: 'POST', path: '/platform/http', json: request, headers });
    expect(reply.status).toBe(200);
    return reply.json<BridgeAnswer>();
  };

  it("brings back the academic server's GBK page as bytes that decode", async () => {
    const answer = await send({
      method: 'GET',
      url: `${academic.origin}/academic/showPersonalInfo.do`,
      timeoutMs: 5000,
    });
    // Narrows the answer to its successful form for the lines below, and shows the reason if the
    // request failed.
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/charset=GBK/i);
    // Base64 carries the bytes unchanged, and the decoding from GBK happens only here. The request
    // has no session cookie, so the page asks for a new login.
    expect(new TextDecoder('gbk').decode(Buffer.from(answer.bodyBase64, 'base64'))).toContain('请重新登录');
  });

  it('sends a cookie to the academic origin only, and no header of the tab’s or its own', async () => {
    // Two sets of headers are in play: these go on the tab's own call to the host, while `headers`
    // is named inside the bridged request. Both contain a cookie, so the value that arrives shows
    // which one was used.
    const tabHeaders = { cookie: 'tab=1', origin: t.host.origin };
    const headers = { cookie: 'JSESSIONID=abc', 'x-asked': 'yes' };
    await send(
      { method: 'GET', url: `${academic.origin}/academic/showPersonalInfo.do`, headers, timeoutMs: 5000 },
      tabHeaders,
    );
    expect(academic.requests.at(-1)?.cookie).toBe('JSESSIONID=abc');

    await send({ method: 'GET', url: `${releasesOrigin}/repos/x/latest`, headers, timeoutMs: 5000 }, tabHeaders);
    const seen = releasesSeen.at(-1)!.headers;
    // The complete list proves absence as well: the named cookie is gone at this origin, and
    // neither the tab's cookie nor its `origin` came through.
    expect(Object.keys(seen).sort()).toEqual(['connection', 'host', 'user-agent', 'x-asked']);
    expect(seen['user-agent']).toBe('Korvane');
    expect(seen['x-asked']).toBe('yes');
  });

  it('posts a form and answers a redirect unfollowed, its cookies joined with ","', async () => {
    const answer = await send({ method: 'POST', url: `${releasesOrigin}/form`, form: { q: '中 文' }, timeoutMs: 5000 });
    // Form encoding turns the space into "+" and the other characters into their UTF-8 bytes in
    // percent form.
    expect(releasesSeen.at(-1)).toMatchObject({ path: '/form', body: 'q=%E4%B8%AD+%E6%96%87' });
    // The 302 itself comes back, with its `location` left to the caller. In the joined cookies one
    // comma separates and another belongs to the date, so splitting at every comma would cut the
    // second cookie apart.
    expect(answer).toMatchObject({
      ok: true,
      status: 302,
      headers: { location: '/elsewhere', 'set-cookie': 'a=1; Path=/,b=2; Expires=Thu, 01-Jan-2099 00:00:00 GMT' },
    });
    expect(Buffer.from((answer as { bodyBase64: string }).bodyBase64, 'base64').toString()).toBe('moved');
  });

  it.each([
    ['timeout', () => `${releasesOrigin}/hang`, 300],
    ['network', () => `${closedOrigin}/zad/control.json`, 5000],
    ['too-large', () => `${releasesOrigin}/endless`, 10_000],
  ])('answers a failure as %s', async (error, url, timeoutMs) => {
    // The table holds functions because it is built before `beforeAll` has set the origins;
    // calling `url` here reads them in time. The endless body has to pass the size bound within
    // its 10 seconds, or the answer would be a timeout instead.
    expect(await send({ method: 'GET', url: url(), timeoutMs })).toMatchObject({ ok: false, error });
  });

  it.each([
    ['a method other than GET and POST', { method: 'PUT' }],
    ['no time-out', { timeoutMs: undefined }],
    ['a header with a line break', { headers: { 'x-a': 'b\r\nx-c: d' } }],
    ['a Host header', { headers: { host: 'elsewhere' } }],
    ['a form of numbers', { form: { a: 1 } }],
  ])('refuses a request with %s', async (_, change) => {
    // `change` is spread last and so replaces a valid field with the bad one. An undefined
    // `timeoutMs` is dropped by JSON, so the host sees no such field at all.
    const request = { method: 'GET', url: `${academic.origin}/`, timeoutMs: 1000, ...change };
    expect((await call(t, { method: 'POST', path: '/platform/http', json: request })).status).toBe(400);
  });
});

describe('the other facilities', () => {
  it('compresses with gzip at the asked level', async () => {
    const input = Buffer.from('{"datetime":"x","message":"y"}'.repeat(200));
    const reply = await call(t, { method: 'POST', path: '/platform/gzip?level=9', body: input });
    expect(reply.headers['content-type']).toBe('application/gzip');
    // Shows that the content survives; the level itself is not measured.
    expect(gunzipSync(reply.body).equals(input)).toBe(true);
  });

  // "%209" decodes to a space and a 9, which `Number` would accept as 9, so a plain numeric
  // conversion is not enough. The empty query stands for a missing level.
  it.each(['level=0', 'level=10', 'level=x', 'level=%209', ''])('refuses gzip with %s', async (query) => {
    expect((await call(t, { method: 'POST', path: `/platform/gzip?${query}`, body: 'x' })).status).toBe(400);
  });

  it('tells the package, the settings and the support directory', async () => {
    expect((await call(t, { path: '/platform/package' })).json()).toEqual({ name: 'korvane', version: '9.8.7' });
    expect((await call(t, { path: '/platform/settings' })).json()).toEqual({
      origins: {
        academic: academic.origin,
        releasesApi: releasesOrigin,
        makerSite: closedOrigin,
        codeHostingSite: closedOrigin,
      },
    });
    const { path } = (await call(t, { path: '/platform/support-directory' })).json<{ path: string }>();
    // The app is given the real path on disk, the same directory that the file and lock tests look
    // into.
    expect(path).toBe(t.supportDir);
    expect((await stat(path)).isDirectory()).toBe(true);
  });

  it('logs an exit request and stays up', async () => {
    expect((await call(t, { method: 'POST', path: '/platform/exit', json: { code: 0 } })).status).toBe(204);
    expect(t.logs).toContain('app exit requested (code 0)');
    // The code has to be a number: the text "0" is refused, not converted.
    expect((await call(t, { method: 'POST', path: '/platform/exit', json: { code: '0' } })).status).toBe(400);
    // A further reply proves that the exit request was only logged and did not end the host.
    expect((await call(t, { path: '/platform/package' })).status).toBe(200);
  });
});
