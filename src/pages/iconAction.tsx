import { IconButton } from '@mui/material';
import { RemixIcon } from './icons.tsx';
import type { Argb } from './theme.ts';

interface IconActionProps {
  /** What a screen reader calls the control. */
  label: string;
  codePoint: number;
  onTap(): void;
  color?: Argb;
  size?: number;
  /**
   * Fitted to the glyph, as an icon standing in a row of text; otherwise the glyph sits on a
   * line of the surrounding text, as in the title bar.
   */
  fitted?: boolean;
}

/** Where the keyboard stands on a control drawn without the toolkit's ripple. */
const focusVisibleRing = { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '2px' } };

/**
 * The style of a tappable text or picture that looks as it would without a button: its own
 * font and colour, no ripple (give the button `disableRipple`), a ring when the keyboard is on it.
 */
export const bareButton = { font: 'inherit', color: 'inherit', borderRadius: '4px', ...focusVisibleRing };

/**
 * An icon that does something when tapped: the toolkit's icon button drawn as the bare glyph,
 * with no padding and no ripple, as the pages draw their icons; a keyboard reaches it, and a
 * ring shows where the keyboard stands.
 */
export function IconAction({ label, codePoint, onTap, color, size, fitted = false }: IconActionProps) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      disableRipple
      sx={{
        display: fitted ? 'inline-flex' : 'block',
        padding: 0,
        borderRadius: '4px',
        font: 'inherit',
        color: 'inherit',
        ...focusVisibleRing,
      }}
    >
      <RemixIcon codePoint={codePoint} color={color} size={size} />
    </IconButton>
  );
}

/** The close icon of the inner pages and dialogs. */
export function CloseIcon({
  onTap,
  color,
  label = '关闭',
  fitted,
}: Pick<IconActionProps, 'onTap' | 'color' | 'fitted'> & { label?: string }) {
  return <IconAction label={label} codePoint={0xe9ff} onTap={onTap} color={color} fitted={fitted} />;
}
