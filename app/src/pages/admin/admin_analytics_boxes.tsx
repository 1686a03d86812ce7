// The white rounded boxes the analytics screen shows in place of a list: its empty, waiting and
// error states.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';

/**
 * Supplies a centring white frame and the three kinds of content put inside or beside it. The
 * pieces are independent and stateless: a caller picks the one that fits its query's state and
 * usually wraps it in the frame.
 */
export function WhiteBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: 4,
        p: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function EmptyText({ children }: { children: string }) {
  return <Typography sx={{ color: grey[700] }}>{children}</Typography>;
}

/**
 * `role="alert"` makes screen readers announce the message when it replaces the spinner.
 */
export function ErrorText({ children }: { children: string }) {
  return (
    <Typography role="alert" color="error">
      {children}
    </Typography>
  );
}

/**
 * The spinner has no text, so `label` is its only accessible name; two can be on screen at once
 * and are told apart by it.
 */
export function Waiting({ label }: { label: string }) {
  return <CircularProgress aria-label={label} />;
}
