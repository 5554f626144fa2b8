// @vitest-environment jsdom
import { act, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logState } from '../common/log.ts';
import { newRealm, type TestRealm } from '../testing/newRealm.ts';
import { Navigator, pushPage, useBuildContext } from './navigator.tsx';
import { PageBoundary } from './pageBoundary.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let realm: TestRealm;
let host: HTMLElement;
let root: Root;
beforeEach(async () => {
  realm = await newRealm();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host, { onCaughtError: () => undefined });
  // React also writes a caught error to the console; the test reads the log and the report instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  await realm.cleanup();
});

function Broken(): ReactNode {
  throw new RangeError('no lesson time for this section');
}

/** Opens a page that fails over the page that draws it. */
let openBroken: () => void = () => undefined;
function Home(): ReactNode {
  const context = useBuildContext();
  openBroken = () => void pushPage(context, createElement(Broken));
  return createElement('main', null, 'the main page');
}

const draw = (element: ReactNode) => act(() => root.render(element));
const loggedLines = () => logState.pendingLogs.map((entry) => entry.message);

describe('a page that fails while drawing', () => {
  it('is reported and stands aside, while the pages beside it stay', () => {
    draw(
      createElement(
        'div',
        null,
        createElement(PageBoundary, { name: 'HomePage' }, createElement(Broken)),
        createElement('nav', null, '一览 课表 我的'),
      ),
    );
    expect(host.textContent).toContain('这一页无法显示');
    expect(host.querySelector('nav')?.textContent).toBe('一览 课表 我的');
    expect(host.textContent).not.toContain('返回');
    expect(loggedLines()).toContain('HomePage failed while drawing: RangeError: no lesson time for this section');
    const [report] = realm.platform.errorTracking.captured;
    expect(report?.error).toBeInstanceOf(RangeError);
    expect(report?.hint).toEqual({ page: 'HomePage' });
  });

  it('pushed over the main page, can be left for the page below', async () => {
    draw(createElement(Navigator, { startPage: () => createElement(Home), mainPage: () => null }));
    act(() => openBroken());
    const leave = [...host.querySelectorAll('button')].find((button) => button.textContent === '返回');
    expect(leave).toBeDefined();
    act(() => leave!.click());
    expect(host.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(host.textContent).toBe('the main page');
    expect(realm.platform.errorTracking.captured).toHaveLength(1);
  });
});
