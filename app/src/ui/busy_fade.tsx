// While a form's action runs, the form ignores touches and fades to 60 % opacity (animated).
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface BusyFadeProps {
  busy: boolean;
  /** Length of the fade (400 ms on the sign-in screen, 300 ms on the other account screens). */
  durationMs?: number;
  children: ReactNode;
}

export function BusyFade({ busy, durationMs = 300, children }: BusyFadeProps) {
  return (
    <Box
      inert={busy}
      aria-busy={busy || undefined}
      sx={{
        opacity: busy ? 0.6 : 1,
        transition: `opacity ${durationMs}ms ease`,
        pointerEvents: busy ? 'none' : 'auto',
      }}
    >
      {children}
    </Box>
  );
}
