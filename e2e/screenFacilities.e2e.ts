/*
 * Runs the same clipboard and lifecycle tests against two realms behind one interface, so that
 * both must behave alike. The Node realm calls its objects directly in the test process. The web
 * realm works inside a browser page, where a bundle built for the test leaves the facilities, the
 * states heard and the stop function on one global object. That bundle has to be evaluated before
 * a web realm is used, which the setup hook does. Within a test, listening has to start before the
 * blur and focus events that are to be heard.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../src/platform/index.ts';
import { createRecordingClipboard } from '../src/platform/node/clipboard.ts';
import { createManualLifecycle } from '../src/platform/node/lifecycle.ts';
import { type Stack, startStack } from './stack.ts';

// The clipboard and the lifecycle of each realm, driven as its system drives them: the browser's
// by its focus events, the Node one's (a worker's, a test's) by hand.
interface ScreenRealm {
  copy(text: string): Promise<void>;
  /** What the system's clipboard holds now. */
  clipboardText(): Promise<string>;
  /** Starts hearing the app's states, anew. */
  listen(): Promise<void>;
  stopListening(): Promise<void>;
  heard(): Promise<AppLifecycleState[]>;
  /** The app loses the user's attention, and gets it back. */
  blur(): Promise<void>;
  focus(): Promise<void>;
}

function nodeRealm(): ScreenRealm {
  const clipboard = createRecordingClipboard();
  const lifecycle = createManualLifecycle();
  let heard: AppLifecycleState[] = [];
  // Does nothing until listen replaces it, so stopListening may be called first.
  let stop = () => undefined as unknown;
  return {
    copy: (text) => clipboard.setText(text),
    // The last recorded text stands for the clipboard's content; before the first copy it is
    // empty.
    clipboardText: async () => clipboard.texts.at(-1) ?? '',
    async listen() {
      heard = [];
      stop = lifecycle.listen((state) => heard.push(state));
    },
    async stopListening() {
      stop();
    },
    heard: async () => heard,
    blur: async () => lifecycle.emit('inactive'),
    focus: async () => lifecycle.emit('resumed'),
  };
}

interface WebFacilities {
  createWebClipboard: typeof import('../src/platform/web/clipboard.ts').createWebClipboard;
  createWebLifecycle: typeof import('../src/platform/web/lifecycle.ts').createWebLifecycle;
}
/**
 * The shape of the global object in the page. It outlives a single evaluate call, which is how
 * stopListening and heard reach what listen left there.
 */
type Held = { facilities: WebFacilities; heard: AppLifecycleState[]; stop: () => unknown };

/**
 * Builds the web facilities in memory into one script. The iife format puts the exports into the
 * variable webFacilities, and the appended statement hands them to the global object that webRealm
 * reads.
 */
async function webFacilitiesBundle(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, '../src/platform/contract/screenFacilities.ts'),
        formats: ['iife'],
        name: 'webFacilities',
      },
    },
  });
  // Vite may return one output or an array of them; with a single format the first holds the code.
  const output = (Array.isArray(built) ? built[0] : built) as { output: { code: string }[] };
  return `${output.output[0]!.code}; globalThis.screenRealm = { facilities: webFacilities, heard: [], stop: () => {} };`;
}

function webRealm(page: Page): ScreenRealm {
  return {
    // The function is sent to the page as source and cannot see this scope, so the text travels as
    // an argument.
    copy: (text) =>
      page.evaluate(
        (text) =>
          (globalThis as unknown as { screenRealm: Held }).screenRealm.facilities.createWebClipboard().setText(text),
        text,
      ),
    clipboardText: () => page.evaluate(() => navigator.clipboard.readText()),
    listen: () =>
      page.evaluate(() => {
        const realm = (globalThis as unknown as { screenRealm: Held }).screenRealm;
        realm.heard = [];
        realm.stop = realm.facilities.createWebLifecycle().listen((state) => realm.heard.push(state));
      }),
    // The void keeps whatever stop returns from being sent back out of the page.
    stopListening: () => page.evaluate(() => void (globalThis as unknown as { screenRealm: Held }).screenRealm.stop()),
    heard: () => page.evaluate(() => (globalThis as unknown as { screenRealm: Held }).screenRealm.heard),
    blur: () => page.evaluate(() => void window.dispatchEvent(new Event('blur'))),
    focus: () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))),
  };
}

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  // Without the read permission clipboardText could not read back what a copy wrote.
  ({ page } = await stack.open({ permissions: ['clipboard-read', 'clipboard-write'] }));
  await page.evaluate(await webFacilitiesBundle());
});
afterAll(() => stack?.close());

/**
 * Each realm is a function because this table is built while tests are collected, before beforeAll
 * has set the page.
 */
const realms: { name: string; realm: () => ScreenRealm }[] = [
  { name: 'node', realm: nodeRealm },
  { name: 'web', realm: () => webRealm(page) },
];

describe.each(realms)('the $name screen facilities', ({ name, realm }) => {
  it('put a text on the clipboard as it is', async () => {
    // The clipboard takes a write only from the focused page.
    if (name === 'web') await page.bringToFront();
    const screen = realm();
    // The second text carries Chinese characters, spaces and a line break, which must all come
    // back unchanged.
    for (const text of ['2023110417', '岚帆 课表\n第 7 周']) {
      await screen.copy(text);
      expect(await screen.clipboardText()).toBe(text);
    }
  });

  it('tell each new state of the app until the listener is removed, never one state twice in a row', async () => {
    if (name === 'web') await page.bringToFront();
    const screen = realm();
    await screen.listen();
    await screen.blur();
    await screen.blur();
    await screen.focus();
    await screen.stopListening();
    await screen.blur();
    // Of blur, blur, focus, stop and blur, the second blur repeats a state and the last comes
    // after the listener is gone, which leaves two entries.
    expect(await screen.heard()).toEqual(['inactive', 'resumed']);
  });
});
