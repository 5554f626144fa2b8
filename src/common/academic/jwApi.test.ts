/*
 * Checks the base that the academic pages are fetched through: the cookie jar and its file, the
 * request header built from it, the login check and the fetch of a page. The jar is one shared
 * `JwApi.cookieJar`, so tests replace it to set a starting state and read it to see the result.
 * Requests go to a local test server that records them and can be switched to be slow, drop
 * connections or forget a login. Log lines serve as evidence too, both for the order of writes and
 * for the absence of cookie values.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { academicWorld, signInAsDemo } from '../../testing/academicRealm.ts';
import { AppData } from '../appData.ts';
import { logState } from '../log.ts';
import { parseCookie, readCookie, writeCookie } from './cookies.ts';
import { checkLoginSituation, cookieHeader, fetchPage, isLoggedIn, JwApi, jwUri, request, timeouts } from './jwApi.ts';

const lines = () => logState.pendingLogs.map((entry) => entry.message);
/**
 * Only whole lines match, so "writeCookie End" does not add to the count of "writeCookie".
 */
const count = (line: string) => lines().filter((l) => l === line).length;
/**
 * A function, because `world` is declared below and cannot be read while this line runs; the path
 * is worked out at each call.
 */
const cookieFile = () => join(world.realm.supportDir, 'cookie.json');

const world = academicWorld();

// Each pair ends with "; ", the last one included, and the pairs follow the insertion order of the
// map. An empty jar gives an empty text.
describe('the cookie header', () => {
  it.each([
    [[], ''],
    [[['JSESSIONID', 'abc']], 'JSESSIONID=abc; '],
    [
      [
        ['first', '1'],
        ['second', '2'],
      ],
      'first=1; second=2; ',
    ],
  ] as const)('for the jar %j is %j', (cookies, header) => {
    JwApi.cookieJar = new Map(cookies.map(([n, v]) => [n, v]));
    expect(cookieHeader()).toBe(header);
  });
});

describe('request', () => {
  const lastRequest = () => world.server.requests.at(-1)!;

  // The method text is case-sensitive: only the lower-case "post" gives a POST here, and "POST"
  // itself goes out as a GET.
  it.each([
    ['post', 'POST'],
    ['POST', 'GET'],
    ['get', 'GET'],
    ['', 'GET'],
  ])('sends the method text %j as %s, with the jar as its cookie header', async (method, sent) => {
    JwApi.cookieJar = new Map([['k', 'v']]);
    await request(method, jwUri(JwApi.personalInfo), { a: 'b' });
    // HTTP drops the header's trailing white space on the wire.
    expect(lastRequest()).toMatchObject({ method: sent, path: '/academic/showPersonalInfo.do', cookie: 'k=v;' });
  });

  it('gives the academic cookies to no other host', async () => {
    let seen: IncomingHttpHeaders = {};
    const other = createServer((req, res) => {
      seen = req.headers;
      res.end('ok');
    });
    // Port 0 lets the system choose a free port. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as { port: number }).port;
    JwApi.cookieJar = new Map([['JSESSIONID', 'secret-session']]);
    await request('get', new URL(`http://127.0.0.1:${port}/kvr/control.json`));
    other.close();
    expect(seen.cookie).toBeUndefined();
  });
});

describe('parseCookie', () => {
  it('stores the name and value before the first ";", writes the jar once, then the settings', async () => {
    await parseCookie('JSESSIONID=abc123; Path=/academic; HttpOnly');
    expect([...JwApi.cookieJar]).toEqual([['JSESSIONID', 'abc123']]);
    expect(count('writeCookie')).toBe(1);
    // `indexOf` gives -1 for a line that is not there, so this also fails when the settings were
    // not written at all.
    expect(lines().indexOf('writeConfig')).toBeGreaterThan(lines().indexOf('writeCookie End'));
    expect(JSON.parse(await readFile(cookieFile(), 'utf8'))).toEqual({ JSESSIONID: 'abc123' });
  });

  // The last column is the number of jar writes, one for each cookie stored. A comma separates
  // cookies only when it is not part of a date: in "expires=Thu, 01-Jan-2099 00:00:00 GMT;
  // Path=/,b=2" the first comma belongs to the date and the second starts cookie b. A value keeps
  // its own "=" signs, so "token=YWJj==" gives "YWJj==".
  it.each([
    [
      'two joined cookies',
      'a=1; Path=/,b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      2,
    ],
    [
      'an expires date with a comma',
      'a=1; expires=Thu, 01-Jan-2099 00:00:00 GMT; Path=/,b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      2,
    ],
    [
      'expires as the last attribute',
      'a=1; Expires=Thu, 01 Jan 2099 00:00:00 GMT,b=2; Path=/',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      2,
    ],
    ['a value holding "="', 'token=YWJj==; Path=/', [['token', 'YWJj==']], 1],
    ['no header', undefined, [], 0],
  ] as const)('keeps every cookie of %s', async (_, header, jar, writes) => {
    await parseCookie(header);
    expect([...JwApi.cookieJar]).toEqual(jar);
    expect(count('writeCookie')).toBe(writes);
  });

  // The new value 3 replaces 1 while a stays ahead of b, as a map keeps the place of a key that is
  // set again.
  it('overwrites a cookie in its place, keeping the order of first arrival', async () => {
    await parseCookie('a=1,b=2');
    await parseCookie('a=3');
    expect(cookieHeader()).toBe('a=3; b=2; ');
  });

  it('never logs a cookie value', async () => {
    await parseCookie('JSESSIONID=do-not-log-me; Path=/');
    // Reading the file back is included because the value passes through that path as well; the
    // name alone, in brackets, may be logged.
    await readCookie();
    expect(lines().join('\n')).not.toContain('do-not-log-me');
    expect(lines()).toContain('[JSESSIONID]');
  });
});

describe('readCookie', () => {
  it('gives back the jar as written, in its order', async () => {
    // The names are deliberately out of alphabetical order, so sorting anywhere on the way would
    // show.
    JwApi.cookieJar = new Map([
      ['z', '1'],
      ['a', '2'],
      ['m', '3'],
    ]);
    await writeCookie();
    // Emptying the jar makes sure that what is found afterwards came from the file.
    JwApi.cookieJar = new Map();
    await readCookie();
    expect([...JwApi.cookieJar]).toEqual([
      ['z', '1'],
      ['a', '2'],
      ['m', '3'],
    ]);
  });

  // The first text lacks its closing brace and does not parse; the second parses but is no object
  // of names and values. Parser messages can quote their input, so a logged error must not carry
  // the text along, though the log still has to name the file.
  it.each([
    ['not JSON', '{"JSESSIONID": "leak-me"'],
    ['a list', '["leak-me"]'],
  ])('leaves the jar as it was for a file that is %s, and does not quote it', async (_, text) => {
    JwApi.cookieJar = new Map([['kept', 'yes']]);
    await writeFile(cookieFile(), text);
    await readCookie();
    expect([...JwApi.cookieJar]).toEqual([['kept', 'yes']]);
    expect(lines().join('\n')).not.toContain('leak-me');
    expect(lines().some((line) => line.includes('/cookie.json'))).toBe(true);
  });

  it('leaves the jar empty for an empty or missing file', async () => {
    await readCookie();
    expect(JwApi.cookieJar.size).toBe(0);
    // The file can be read after the call and is empty, so a missing one has been created by then.
    expect(await readFile(cookieFile(), 'utf8')).toBe('');
  });
});

describe('the login check', () => {
  it('holds after a sign-in, and not once the server forgets it', async () => {
    expect(await checkLoginSituation()).toBe(false);
    await signInAsDemo(world.server);
    expect(await checkLoginSituation()).toBe(true);
    world.server.switches.lapsedLogin = true;
    expect(await checkLoginSituation()).toBe(false);
  });

  it.each([
    [
      'a time-out',
      () => {
        // An answer held back for 1000 against a limit of 200 makes the check give up first.
        world.server.switches.slowMs = 1000;
        timeouts.request = 200;
      },
    ],
    [
      'a dropped connection',
      () => {
        world.server.switches.dropMidBody = true;
      },
    ],
  ])('counts %s as a lapsed login', async (_, arrange) => {
    // Signing in before the fault is arranged means that false can come only from the fault, not
    // from a login that was never there.
    await signInAsDemo(world.server);
    arrange();
    expect(await checkLoginSituation()).toBe(false);
  });

  // A cookie in the jar is not enough: the answer turns on the stored user name, without a
  // request, so it can be true while the server has already forgotten the login.
  it('isLoggedIn asks only the settings', () => {
    JwApi.cookieJar = new Map([['JSESSIONID', 'x']]);
    expect(isLoggedIn()).toBe(false);
    AppData.writeData.set('username', '2021000001');
    expect(isLoggedIn()).toBe(true);
  });
});

describe('the page-fetch convention', () => {
  it('gives false for a lapsed login without asking for the page', async () => {
    // No sign-in was made, so the login check fails first. The false is wrapped as `failure`,
    // which keeps it apart from a fetched page, and the missing log line shows that the page's own
    // step was not reached.
    expect(await fetchPage('getSomething', 'get', jwUri(JwApi.startPage))).toEqual({ failure: false });
    expect(lines()).not.toContain('getSomething');
  });
});
