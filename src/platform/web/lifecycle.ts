import type { AppLifecycle, AppLifecycleState } from '../index.ts';

/**
 * The phone's app states, fed from the browser's focus and visibility events:
 * - window "blur" → "inactive" (the app is still visible but has lost the user's attention);
 * - document hidden ("visibilitychange") → "hidden", then "paused" (the tab is in the background);
 * - document visible again → "inactive" (visible, not yet in use), and "resumed" once focused;
 * - window "focus" while visible → "resumed";
 * - "pagehide" without the page being kept for back/forward → "detached".
 * Repeated events give no repeated state.
 */
export function watchLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  let last: AppLifecycleState = document.visibilityState === 'visible' && document.hasFocus() ? 'resumed' : 'inactive';
  const emit = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onBlur = () => {
    if (last === 'resumed') emit('inactive');
  };
  const onFocus = () => {
    if (document.visibilityState === 'visible') {
      if (last !== 'inactive') emit('inactive');
      emit('resumed');
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      if (last === 'resumed') emit('inactive');
      emit('hidden');
      emit('paused');
    } else {
      emit('inactive');
      if (document.hasFocus()) emit('resumed');
    }
  };
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) emit('detached');
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

export function createWebLifecycle(): AppLifecycle {
  return { listen: (listener) => watchLifecycle(listener) } satisfies AppLifecycle;
}
