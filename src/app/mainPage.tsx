import { useEffect, useLayoutEffect, useRef } from 'react';
import { logState, print, writeLog, writeLogOnLeaving } from '../common/log.ts';
import { BottomNavBar } from '../pages/bottomNavBar.tsx';
import { HomePage } from '../pages/homePage.tsx';
import { MinePage } from '../pages/minePage.tsx';
import { PageBoundary } from '../pages/pageBoundary.tsx';
import { SchedulePage } from '../pages/schedulePage.tsx';
import { pageController, useCurrentTab } from '../pages/shell/currentTab.ts';
import { type AppLifecycleState, platform } from '../platform/index.ts';
import { updateAppwidget } from './widgetHooks.ts';

/** The lifecycle handler of one main page; `resumedSinceInactive` starts set. */
export function createLifecycleHandler() {
  const state = { resumedSinceInactive: true };
  function onAppLifecycleChange(lifecycle: AppLifecycleState): void {
    switch (lifecycle) {
      case 'resumed':
        print('AppLifecycleState.resumed');
        state.resumedSinceInactive = true;
        void updateAppwidget();
        break;
      case 'inactive':
        // The log is written once when the app first leaves the foreground, not during an export.
        if (!state.resumedSinceInactive || logState.sharingLog) return;
        state.resumedSinceInactive = false;
        print('AppLifecycleState.inactive');
        void writeLog();
        break;
      case 'paused':
        print('AppLifecycleState.paused');
        break;
      case 'detached':
        print('AppLifecycleState.detached');
        void writeLogOnLeaving();
        break;
      case 'hidden':
        // A hidden tab may be closed or reloaded without another word: its entries go now.
        void writeLogOnLeaving();
        break;
    }
  }
  return { state, onAppLifecycleChange };
}

/** A new main page, for the navigator: its page view starts on the today tab, and the bar with it. */
export function newMainPage(refreshOnOpen: boolean): React.ReactNode {
  pageController.jumpToPage(0);
  return <MainPage refreshOnOpen={refreshOnOpen} />;
}

/**
 * The three tabs in a page view that no swipe moves (only the bottom bar and `TabChangeEvent`
 * change the page), above the bottom navigation bar. Each tab is built when it first shows and
 * then kept alive, its state, timers and subscriptions carrying on while another tab shows.
 */
export function MainPage({ refreshOnOpen }: { refreshOnOpen: boolean }) {
  print('View build');
  const page = useCurrentTab();
  const built = useRef(new Set<number>());
  built.current.add(page);
  const handler = useRef(createLifecycleHandler());
  // For the start-up benchmark: the main page's first commit, before its fade begins.
  useLayoutEffect(() => void performance.mark('main-page-pushed'), []);
  useEffect(() => platform().lifecycle.listen(handler.current.onAppLifecycleChange), []);
  const tabs = [
    { name: 'home', build: () => <HomePage refreshOnOpen={refreshOnOpen} /> },
    { name: 'schedule', build: () => <SchedulePage /> },
    { name: 'mine', build: () => <MinePage /> },
  ];
  return (
    <div
      data-testid="main-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
        <div
          style={{
            display: 'flex',
            width: '300%',
            height: '100%',
            transform: `translateX(${-page * (100 / 3)}%)`,
            touchAction: 'pan-y',
          }}
        >
          {tabs.map(({ name, build }, index) => (
            <div
              key={name}
              aria-hidden={index !== page}
              style={{
                width: `${100 / 3}%`,
                height: '100%',
                overflow: 'hidden',
                visibility: index === page ? 'visible' : 'hidden',
              }}
            >
              <PageBoundary name={name}>{built.current.has(index) ? build() : null}</PageBoundary>
            </div>
          ))}
        </div>
      </div>
      <BottomNavBar />
    </div>
  );
}
