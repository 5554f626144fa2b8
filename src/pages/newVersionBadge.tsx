import { Badge } from '@mui/material';
import type { ReactNode } from 'react';
import { css } from './theme.ts';

/** The red of both new-version badges: the tab's and the mine page row's. */
export const NEW_VERSION_RED = 0xfff44336;

/** The red dot that slides in while a newer release is known. */
export function NewVersionDot({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Badge
      variant="dot"
      invisible={!shown}
      data-testid="new-version-badge"
      data-shown={shown}
      sx={{ '& .MuiBadge-dot': { background: css(NEW_VERSION_RED), right: -6 } }}
    >
      {children}
    </Badge>
  );
}
