import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { RemixIcon } from './icons.tsx';
import { type Argb, css } from './theme.ts';

/**
 * One menu row: the icon in `color`, `spacing` pixels on either side of the label, and an
 * arrow at the far end. `label` is usually a text; a badge may wrap it.
 */
export function buildMenuRow(icon: number, spacing: number, label: ReactNode, color: Argb): ReactNode {
  return (
    <span
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '14px 20px', boxSizing: 'border-box' }}
    >
      <RemixIcon codePoint={icon} color={color} />
      <span style={{ flex: 1, margin: `0 ${spacing}px`, fontSize: 16, color: '#000', textAlign: 'left' }}>{label}</span>
      <RemixIcon codePoint={0xf465} color={color} />
    </span>
  );
}

/** The tappable area that makes a row of `buildMenuRow` (or any row) do its action. */
export function Tappable({ name, onTap, children }: { name: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase aria-label={name} onClick={onTap} style={{ display: 'block', width: '100%' }}>
      {children}
    </ButtonBase>
  );
}

/** The thin line across a menu. */
export function MenuSeparator({ color = 0xffeeeeee }: { color?: Argb }) {
  return <hr style={{ height: 1, margin: '6px 20px', border: 'none', background: css(color) }} />;
}
