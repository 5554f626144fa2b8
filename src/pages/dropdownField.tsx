import { ButtonBase, Menu, MenuItem } from '@mui/material';
import { useRef, useState } from 'react';
import { RemixIcon } from './icons.tsx';
import { type Argb, css } from './theme.ts';

interface DropdownFieldProps {
  /** Names the field for assistive technology and tests. */
  name: string;
  /** Value → label, listed in the map's order. */
  entries: ReadonlyMap<string | null, string>;
  /** What the closed field shows. */
  face: string;
  /** The entry the menu marks, if any. */
  selected?: string | null;
  onChoose(value: string | null): void;
  /** Runs at every tap on the field, before its menu opens. */
  onTap?(): void;
  icon: number;
  color: Argb;
}

/** A closed field that shows its choice and opens a menu of its entries, without an underline. */
export function DropdownField({ name, entries, face, selected, onChoose, onTap, icon, color }: DropdownFieldProps) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        ref={anchor}
        aria-label={name}
        aria-haspopup="listbox"
        onClick={() => {
          onTap?.();
          setOpen(true);
        }}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: css(color), fontSize: 15, padding: 4 }}
      >
        <span data-testid="dropdown-face">{face}</span>
        <RemixIcon codePoint={icon} color={color} size={18} />
      </ButtonBase>
      <Menu
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ list: { role: 'listbox', 'aria-label': name } }}
      >
        {[...entries].map(([value, label]) => (
          <MenuItem
            key={String(value)}
            role="option"
            selected={value === selected}
            aria-selected={value === selected}
            onClick={() => {
              setOpen(false);
              onChoose(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
