// One helper for every message of the app: a floating snack bar with rounded corners, shown for
// 4 seconds; red for errors, green for successes, dark otherwise. A new message replaces the one
// on screen. Errors are announced at once (role "alert"), other messages politely ("status").
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { GREEN, RED } from './theme';

export type SnackTone = 'error' | 'success';

export interface SnackOptions {
  tone?: SnackTone;
}

export type ShowSnack = (text: string, options?: SnackOptions) => void;

export const SNACK_DURATION_MS = 4000;

const SnackContext = createContext<ShowSnack | null>(null);

/** Shows a message in the app's snack bar. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack must be called inside a SnackBarHost');
  return show;
}

interface Message {
  id: number;
  text: string;
  tone: SnackTone | undefined;
}

const BACKGROUND: Record<SnackTone | 'default', string> = {
  error: RED,
  success: GREEN,
  default: '#323232',
};

let nextId = 1;

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowSnack>((text, options) => {
    setMessage({ id: nextId++, text, tone: options?.tone });
    setOpen(true);
  }, []);
  const hide = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not take the message away.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  return (
    <SnackContext.Provider value={show}>
      {children}
      {message && (
        <Snackbar
          // A new key per message: the new one replaces the old and gets its own 4 seconds.
          key={message.id}
          open={open}
          autoHideDuration={SNACK_DURATION_MS}
          onClose={hide}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 16 }, left: { xs: 16 }, right: { xs: 16 } }}
        >
          <SnackbarContent
            role={message.tone === 'error' ? 'alert' : 'status'}
            message={message.text}
            sx={{
              width: '100%',
              borderRadius: '10px',
              color: '#fff',
              bgcolor: BACKGROUND[message.tone ?? 'default'],
            }}
          />
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}
