import { type RefObject, useRef, useState } from 'react';

/**
 * A pull beyond the top of a scroller. The browser gives no negative scroll offset, so the drag
 * gives it: `onPullDown` hears the offset (negative, the pulled distance) at each move of a drag
 * that began at the top, and `pull` is the distance to draw the content down by.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onPullDown: (offset: number) => void) {
  const [pull, setPull] = useState(0);
  const drag = useRef<{ startY: number } | null>(null);
  const start = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0) drag.current = { startY: y };
  };
  const move = (y: number) => {
    if (drag.current === null) return;
    const distance = Math.max(0, y - drag.current.startY);
    setPull(distance);
    onPullDown(-distance);
  };
  const end = () => {
    drag.current = null;
    setPull(0);
  };
  return {
    pull,
    handlers: {
      onMouseDown: (event: React.MouseEvent) => start(event.clientY),
      onMouseMove: (event: React.MouseEvent) => move(event.clientY),
      onMouseUp: end,
      onMouseLeave: end,
      onTouchStart: (event: React.TouchEvent) => start(event.touches[0]!.clientY),
      onTouchMove: (event: React.TouchEvent) => move(event.touches[0]!.clientY),
      onTouchEnd: end,
    },
  };
}
