import { writeConfig } from '../config.ts';
import { print } from '../log.ts';
import { COOKIE_FILE, SupportFile } from '../supportFile.ts';
import { displayText, errorKind } from '../text.ts';
import { JwApi } from './jwApi.ts';

export async function cookieLocalSupportFile(): Promise<SupportFile> {
  return new SupportFile(COOKIE_FILE);
}

/** The jar's JSON text with its names in the jar's order (a plain object could reorder them). */
function jarJson(): string {
  return `{${[...JwApi.cookieJar].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
}

const cookieNames = () => displayText([...JwApi.cookieJar.keys()]);

/**
 * Stores the cookies of an answer's "set-cookie" header, in which the HTTP client joined
 * several headers with ",". An "expires" date holds a comma too: the piece it leaves behind
 * has no "=" before its first ";" and is passed over, so every cookie of the answer is kept.
 * `/cookie.json` is rewritten once per cookie, then the settings files.
 */
export async function parseCookie(header: string | undefined): Promise<void> {
  for (const part of (header ?? '').split(',')) {
    const pair = part.split(';')[0]!;
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    // The value runs to the end of the pair, so a value holding "=" comes back whole.
    JwApi.cookieJar.set(pair.slice(0, equals), pair.slice(equals + 1));
    await writeCookie();
  }
  await writeConfig();
}

/** Writes the whole jar to `/cookie.json`; the log gets the names, never the values. */
export async function writeCookie(): Promise<void> {
  print('writeCookie');
  try {
    const file = await cookieLocalSupportFile();
    await file.create();
    print(cookieNames());
    await file.writeAsString(jarJson());
    print('writeCookie End');
  } catch (error) {
    print(`writeCookie failed: ${errorKind(error)}`);
  }
}

/** Replaces the jar with `/cookie.json`; a file that is not a JSON object leaves it as it was. */
export async function readCookie(): Promise<void> {
  print('readCookie');
  try {
    const file = await cookieLocalSupportFile();
    await file.create();
    const text = await file.readAsString();
    if (text === '') return;
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      print(`readCookie: ${COOKIE_FILE} is not a JSON object; the cookies stay as they were`);
      return;
    }
    JwApi.cookieJar = new Map(
      Object.entries(stored).map(([name, value]) => [name, typeof value === 'string' ? value : displayText(value)]),
    );
    print(cookieNames());
    print('readCookie End');
  } catch (error) {
    print(`readCookie: ${COOKIE_FILE}: ${errorKind(error)}`);
  }
}
