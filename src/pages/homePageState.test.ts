/*
 * Tests how HomePageState turns taps into fetches: the one-second debounce, the warning at the
 * seventh tap and the lock at the ninth. Each test calls _refresh directly, moves fake timers
 * forward and then looks at the message bar, the state's fields and the server's request log. A
 * new realm is signed in before each test, and the state is built on a view that does nothing but
 * count widget rewrites.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestAcademicServer } from '../../test-server/index.ts';
import { JwApi } from '../common/academic/jwApi.ts';
import { readConfig } from '../common/config.ts';
import { academicRealm, signInAsDemo } from '../testing/academicRealm.ts';
import type { TestRealm } from '../testing/newRealm.ts';
import { HomePageState, type HomePageView } from './homePageState.ts';
import type { BuildContext } from './navigator.tsx';
import { currentMessageBar } from './shell/messageBar.ts';

// The today page's refresh on the clock of the test runner, against the test academic server:
// the taps' timing is the runner's to set, the fetch and the files are real.
let server: TestAcademicServer;
let realm: TestRealm;
let state: HomePageState;
let widgetRewrites: number;

/**
 * Gives null when no bar is showing or its content is not plain text.
 */
const bar = () => {
  const content = currentMessageBar()?.content;
  return typeof content === 'string' ? content : null;
};
/**
 * Counts requests for the course page only, so other traffic of a refresh, such as the week query,
 * does not disturb the number.
 */
const fetches = () => server.requests.filter((request) => request.path.startsWith(JwApi.coursePage[1])).length;
const tap = () => state._refresh();

function recordingView(): HomePageView {
  return {
    context: () => ({ mounted: true }) as BuildContext,
    redraw: () => undefined,
    scrollToTop: () => undefined,
    setIconAngle: () => undefined,
    restartWithRefresh: () => undefined,
    updateWidgetContent: async () => {
      widgetRewrites += 1;
    },
  };
}

/** Runs the fake clock on until the refresh has told its end, letting the real fetch answer. */
async function untilUpdated(): Promise<void> {
  await vi.waitFor(() => expect(bar()).toBe('数据已更新!'), { timeout: 10_000, interval: 5 });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  realm = await academicRealm(server);
  await readConfig();
  await signInAsDemo(server);
  // The sign-in has left its own requests in the log; they must go before a test counts.
  server.requests.length = 0;
  widgetRewrites = 0;
  // Faked only after the sign-in, which runs on real timers. The list leaves the other clocks and
  // schedulers real, so network answers still arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  state = new HomePageState(recordingView());
});
afterEach(async () => {
  // Must come before the real timers return, because dispose clears timers that the fake clock
  // made.
  state.dispose();
  vi.useRealTimers();
  await realm.cleanup();
});

describe("the today page's refresh", () => {
  it('fetches once, 1 s after the last of taps less than 1 s apart, and tells each stage', async () => {
    tap();
    expect(bar()).toBe('准备更新...');
    await vi.advanceTimersByTimeAsync(600);
    tap();
    await vi.advanceTimersByTimeAsync(600);
    tap();
    // The taps fell at 0, 600 and 1200 ms and each restarted the wait, so the fetch is due at 2200
    // ms; this stops at 2199.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()).toBe('连接教务...');
    await untilUpdated();
    expect([fetches(), widgetRewrites, state.tapCount]).toEqual([1, 1, 0]);
  });

  it('says "你太快了!" at the seventh tap, still fetches after the eighth, and counts from 0 again', async () => {
    const bars: (string | null)[] = [];
    for (let i = 1; i <= 8; i++) {
      tap();
      bars.push(bar());
      await vi.advanceTimersByTimeAsync(100);
    }
    // The eighth tap shows no bar of its own, so the seventh's warning is still there.
    expect(bars).toEqual([...Array(6).fill('准备更新...'), '你太快了!', '你太快了!']);
    expect([state.tapCount, state.refreshLocked, fetches()]).toEqual([8, false, 0]);
    // The loop already let 100 ms pass after the eighth tap; 900 more complete its second.
    await vi.advanceTimersByTimeAsync(900);
    await untilUpdated();
    expect([fetches(), state.tapCount]).toEqual([1, 0]);
  });

  it('locks at the ninth tap for 10 s: no fetch, every tap refused, then a tap starts again', async () => {
    for (let i = 1; i <= 9; i++) {
      tap();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The ninth tap came at 800 ms and the loop ended at 900, so the lock is 100 ms old here.
    expect([bar(), state.refreshLocked]).toEqual(['你慢一点!', true]);
    // The taps fall 1.1, 5.1 and 9.1 s into the lock, on both sides of the point where its first 5
    // s timer hands over to the second.
    for (const at of [1000, 4000, 4000]) {
      await vi.advanceTimersByTimeAsync(at);
      tap();
      expect(bar()).not.toBe('准备更新...');
    }
    // Also shows that the ninth tap cancelled the fetch that the eighth had scheduled.
    expect(fetches()).toBe(0);
    // 9.1 s after the lock began; it lasts 10 s, whatever was tapped meanwhile.
    await vi.advanceTimersByTimeAsync(800);
    expect(state.refreshLocked).toBe(true);
    // Goes from 9.9 s to exactly 10 s, when the lock opens and the count returns to 0.
    await vi.advanceTimersByTimeAsync(100);
    expect([state.refreshLocked, state.tapCount, state.pullArmed]).toEqual([false, 0, true]);
    tap();
    expect(bar()).toBe('准备更新...');
    await vi.advanceTimersByTimeAsync(1000);
    await untilUpdated();
    expect(fetches()).toBe(1);
  });
});
