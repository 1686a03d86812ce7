// The rest of a screen's column, with its content centred: where a list's waiting, error and empty
// states are drawn.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function CentredFill({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
