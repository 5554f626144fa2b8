import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Argb, css } from './theme.ts';

const EXPANDED = 112;
const COLLAPSED = 56;

/**
 * The scrolling element that holds `element`. The pages' scroll views set their overflow in
 * their own style; reading that rather than the computed style keeps the first render from
 * computing the whole page's styles before its frame would.
 */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = node.style;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

interface TitleBarProps {
  /** A text, or a row of a text and what stands beside it. */
  title: ReactNode;
  trailing?: ReactNode;
  background?: Argb;
  titleColor?: Argb;
  elevation?: number;
}

/**
 * The collapsing title bar at the top of a page's scroll view: pinned while the page scrolls,
 * its title larger when expanded; the trailing element at the row's end.
 */
export function TitleBar({
  title,
  trailing = '',
  background = 0xffffffff,
  titleColor = 0xff000000,
  elevation = 0.3,
}: TitleBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [collapse, setCollapse] = useState(0);
  useEffect(() => {
    const scroller = scrollParent(bar.current);
    if (scroller === null) return;
    const onScroll = () => setCollapse(Math.min(1, scroller.scrollTop / (EXPANDED - COLLAPSED)));
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);
  const height = EXPANDED - (EXPANDED - COLLAPSED) * collapse;
  return (
    <div
      ref={bar}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 5,
        height,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        padding: '0 16px 12px',
        background: css(background),
        boxShadow: collapse > 0 ? `0 ${elevation}px ${elevation * 3}px rgba(0,0,0,0.3)` : 'none',
      }}
    >
      {/* One line whatever the title's length: a long one (a student's name) ends in an ellipsis. */}
      <h1
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          margin: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: css(titleColor),
          fontSize: 28 - 8 * collapse,
          fontWeight: 500,
        }}
      >
        {title}
      </h1>
      <span style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</span>
    </div>
  );
}

/** The title bar of the inner pages, with the defaults of the app. */
export function buildTitleBar(
  title: string,
  trailing?: ReactNode,
  background?: Argb,
  titleColor?: Argb,
  elevation?: number,
) {
  return (
    <TitleBar title={title} trailing={trailing} background={background} titleColor={titleColor} elevation={elevation} />
  );
}
