import { ButtonBase } from '@mui/material';
import { BLUE, GREEN, RED } from './colors.ts';
import { bareButton } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import type { BuildContext } from './navigator.tsx';
import { randomBarColor } from './random.ts';
import { setMessageBar, useMessageBar } from './shell/messageBar.ts';
import { type Argb, css } from './theme.ts';

export const MessageKind = { error: 0, success: 1, progress: 2, hint: 3 } as const;

const kindIcons: Readonly<Record<number, readonly [number, Argb]>> = {
  0: [0xea23, RED],
  1: [0xe9f1, GREEN],
  2: [0xefd6, BLUE],
};

/**
 * Hides the bar that is showing, if any. A page that has been closed hides nothing: what it
 * still runs must not touch the pages left on screen.
 */
export function hideMessageBar(context?: BuildContext): void {
  if (context !== undefined && !context.mounted) return;
  setMessageBar(null);
}

/**
 * Shows a floating bar of `kind` (0 error, 1 success, 2 progress, anything else a hint) for
 * `seconds` whole seconds, keeping `margin` free on either side; it replaces the bar showing.
 * The bar belongs to `context`'s page: closing the page hides it, and a page already closed
 * shows nothing.
 */
export function showMessageBar(context: BuildContext, kind: number, text: string, seconds = 2, margin = 100): void {
  if (!context.mounted) return;
  const [icon, iconColor] = kindIcons[kind] ?? [0xe99b, randomBarColor()];
  setMessageBar({ icon, iconColor, content: text, seconds, margin, owner: context });
}

/** Hides the bar that is showing, then shows this one: the way every page tells what happened. */
export function replaceMessageBar(
  context: BuildContext,
  kind: number,
  text: string,
  seconds = 2,
  margin?: number,
): void {
  hideMessageBar(context);
  showMessageBar(context, kind, text, seconds, margin);
}

/**
 * A bar of the error kind whose blue text runs `onTap` (the today page opens the captcha
 * prompt with it). The tap leaves the bar in place.
 */
export function showVerificationBar(text: string, context: BuildContext, onTap: () => void, seconds: number): void {
  if (!context.mounted) return;
  setMessageBar({
    icon: kindIcons[0]![0],
    iconColor: kindIcons[0]![1],
    content: (
      <ButtonBase disableRipple onClick={() => onTap()} sx={bareButton} style={{ color: css(BLUE) }}>
        {text}
      </ButtonBase>
    ),
    seconds,
    margin: 100,
    owner: context,
  });
}

/** Where the message bars float: above the page content, near the bottom. */
export function MessageArea() {
  const bar = useMessageBar();
  if (bar === null) return null;
  const side = bar.margin;
  return (
    <div
      key={bar.id}
      role="status"
      data-testid="message-bar"
      // How high it floats is set in the page's stylesheet, which sees whether a dialog is open.
      className="message-bar"
      style={{
        position: 'absolute',
        left: side,
        right: side,
        zIndex: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '12px 16px',
        borderRadius: 8,
        background: '#323232',
        color: '#fff',
        fontSize: 14,
        boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14)',
      }}
    >
      <RemixIcon codePoint={bar.icon} color={bar.iconColor} size={20} />
      <span style={{ textAlign: 'end' }}>{bar.content}</span>
    </div>
  );
}
