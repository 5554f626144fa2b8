import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { cssGradient, themeGradient } from './theme.ts';

/** The box's size, measured before it is first drawn and again whenever it changes. */
function useBoxSize(box: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 358, height: 96 });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const { offsetWidth: width, offsetHeight: height } = element;
      if (width > 0 && height > 0)
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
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
  return { ref, background: cssGradient(themeGradient(), width, height) };
}
