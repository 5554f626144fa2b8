import { Badge } from '@mui/material';
import type { ReactNode } from 'react';

/** The red dot that slides in while a newer release is known. */
export function NewVersionDot({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Badge
      variant="dot"
      invisible={!shown}
      data-testid="new-version-badge"
      data-shown={shown}
      sx={{ '& .MuiBadge-dot': { background: 'rgb(244, 67, 54)', right: -6 } }}
    >
      {children}
    </Badge>
  );
}
