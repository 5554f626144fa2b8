import { useSyncExternalStore } from 'react';
import { registerRealmReset } from '../../common/realmReset.ts';

/**
 * The main page's tab: 0 the today overview, 1 the week timetable, 2 the "我的" page. One per
 * realm, outliving main pages; the page view and the bottom bar both read it, so they never
 * disagree.
 */
let currentTabIndex = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The page view's controller: which tab shows. */
export const pageController = {
  get currentPage(): number {
    return currentTabIndex;
  },
  /** Shows the tab at once, without animation. */
  jumpToPage(page: number): void {
    currentTabIndex = page;
    for (const listener of [...listeners]) listener();
  },
};

/** The tab that shows; the component redraws when it changes. */
export function useCurrentTab(): number {
  return useSyncExternalStore(subscribe, () => currentTabIndex);
}

registerRealmReset(() => {
  currentTabIndex = 0;
});
