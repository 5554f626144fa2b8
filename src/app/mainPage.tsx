import { useEffect, useRef, useState } from 'react';
import { logState, print, writeLog } from '../common/log.ts';
import { type AppLifecycleState, platform } from '../platform/index.ts';
import { BottomNavBar } from '../pages/bottomNavBar.tsx';
import { HomePage } from '../pages/homePage.tsx';
import { MinePage } from '../pages/minePage.tsx';
import { pageController } from '../pages/pageController.ts';
import { SchedulePage } from '../pages/schedulePage.tsx';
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
        break;
      case 'hidden':
        break;
    }
  }
  return { state, onAppLifecycleChange };
}

/**
 * The three tabs in a page view that no swipe moves (only the bottom bar and `TabChangeEvent`
 * change the page), all three kept alive, above the bottom navigation bar.
 */
export function MainPage({ refreshOnOpen }: { refreshOnOpen: boolean }) {
  print('View build');
  const [page, setPage] = useState(0);
  const handler = useRef(createLifecycleHandler());
  useEffect(() => {
    // A new main page's page view starts on page 0, as the bar's index does.
    pageController.jumpToPage(0);
    const stopPages = pageController.listen(setPage);
    const stopLifecycle = platform().lifecycle.listen(handler.current.onAppLifecycleChange);
    return () => {
      stopPages();
      stopLifecycle();
    };
  }, []);
  const pages = [
    <HomePage key="home" refreshOnOpen={refreshOnOpen} />,
    <SchedulePage key="schedule" />,
    <MinePage key="mine" />,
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
          {pages.map((content, index) => (
            <div
              key={index}
              aria-hidden={index !== page}
              style={{
                width: `${100 / 3}%`,
                height: '100%',
                overflow: 'hidden',
                visibility: index === page ? 'visible' : 'hidden',
              }}
            >
              {content}
            </div>
          ))}
        </div>
      </div>
      <BottomNavBar />
    </div>
  );
}
