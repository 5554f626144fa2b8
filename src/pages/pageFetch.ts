import { useCallback, useEffect, useRef, useState } from 'react';
import type { ServiceResult } from '../common/academic/jwApi.ts';
import { type EventClass, eventBus } from './eventBus.ts';
import { replaceMessageBar } from './messageBar.tsx';
import { useBuildContext } from './navigator.tsx';

interface PageFetchOptions<T> {
  /** The service routine whose results the page shows. */
  fetch: () => Promise<ServiceResult<T>>;
  /** Fired after a captcha verification: the page fetches again. */
  reloadEvent: EventClass<object>;
  /** The page's handler of every result, also of one that comes in after the page closed. */
  process: (result: ServiceResult<T>) => void;
  /** How long "获取数据..." shows after each build while the page has no data. */
  loadingSeconds: number;
  /** Runs before each fetch that the reload event starts. */
  beforeReload?: () => void;
}

export interface PageFetch {
  /** True from the page's opening until `showData` first runs. */
  loading: boolean;
  /** Draws the page again with the data of the result that came in: it is no longer loading. */
  showData(): void;
  /** Whether the page is still open; a result that comes in after it closed shows nothing. */
  isOpen(): boolean;
}

/** Whether the component is still on screen: what it still runs after closing must show nothing. */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/**
 * The flow of a page that fetches on opening and fetches again after a captcha verification:
 * one fetch when the page opens, one more at each reload event, every result to `process`;
 * while it is loading, each build of the page shows "获取数据..." unless a result has come in
 * since, whose own bar must stay.
 */
export function usePageFetch<T>({
  fetch,
  reloadEvent,
  process,
  loadingSeconds,
  beforeReload,
}: PageFetchOptions<T>): PageFetch {
  const context = useBuildContext();
  const [shown, setShown] = useState({ loading: true, results: 0 });
  const isOpen = useIsOpen();
  const handled = useRef(0);
  // The handlers of the latest build: the subscription outlives the build that made it.
  const latest = useRef({ process, beforeReload });
  latest.current = { process, beforeReload };

  useEffect(() => {
    const handle = (result: ServiceResult<T>) => {
      handled.current += 1;
      latest.current.process(result);
    };
    const subscription = eventBus.on(reloadEvent, () => {
      latest.current.beforeReload?.();
      void fetch().then(handle);
    });
    void fetch().then(handle);
    return () => subscription.cancel();
  }, [fetch, reloadEvent]);

  useEffect(() => {
    if (!shown.loading) return;
    const before = handled.current;
    setTimeout(() => {
      if (isOpen() && handled.current === before) replaceMessageBar(context, 2, '获取数据...', loadingSeconds);
    }, 0);
  });

  const showData = useCallback(() => setShown(({ results }) => ({ loading: false, results: results + 1 })), []);
  return { loading: shown.loading, showData, isOpen };
}
