import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useThemeColors } from './appTheme.ts';
import { cssGradient } from './theme.ts';

/**
 * The box's size as the browser lays it out, and again whenever it changes: a resize observer
 * set before the first paint reports from the layout that frame makes anyway, before it is
 * painted. Reading the size in a layout effect would force a layout of the whole page in the
 * middle of the first render.
 */
function useBoxSize(box: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 358, height: 96 });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      const border = entry?.borderBoxSize[0];
      if (border === undefined) return;
      const width = Math.round(border.inlineSize);
      const height = Math.round(border.blockSize);
      if (width <= 0 || height <= 0) return;
      // Drawn in the frame that measured it, not one frame later.
      flushSync(() => setSize((old) => (old.width === width && old.height === height ? old : { width, height })));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

/**
 * The theme gradient as the background of the element that takes `ref`: a CSS gradient holds
 * its ends only for the box it is drawn in, so the box is measured.
 */
export function useThemeGradient<T extends HTMLElement>(): { ref: RefObject<T | null>; background: string } {
  const ref = useRef<T>(null);
  const { width, height } = useBoxSize(ref);
  return { ref, background: cssGradient(useThemeColors().gradient, width, height) };
}
