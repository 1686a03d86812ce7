// A quiet notice while the app is offline: a small pill at the bottom of the screen that taps and
// drags pass through, below the snack bars. The live region stays mounted so screen readers
// announce the notice when it appears; it takes no role, which belongs to the snack bars' messages.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useIsOffline } from '../pwa/connectivity';

export const OFFLINE_TEXT = 'You are offline — showing saved places';

export function OfflineBanner() {
  const offline = useIsOffline();
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        // Above sheets and dialogs (1300), below snack bars (1400).
        zIndex: 1350,
      }}
    >
      {offline && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: 'rgba(33, 33, 33, 0.85)',
            color: '#FFFFFF',
            fontSize: 13,
            lineHeight: 1.4,
          }}
        >
          <CloudOffIcon aria-hidden sx={{ fontSize: 16 }} />
          {OFFLINE_TEXT}
        </Box>
      )}
    </Box>
  );
}
