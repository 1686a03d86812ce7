// Said over a map that has no tiles to draw: offline with none kept from before, or with the tile
// host out of reach. Taps and drags pass through to the map (markers still work).
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useIsOffline } from '../../pwa/connectivity';

export const TILES_OFFLINE_TEXT = 'Map tiles are unavailable offline';
export const TILES_FAILED_TEXT = 'Map tiles could not be loaded';

export function TilesUnavailableNotice() {
  const offline = useIsOffline();
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 16,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Paper
        role="status"
        elevation={2}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 3, color: '#1B3B6F' }}
      >
        <CloudOffIcon aria-hidden fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {offline ? TILES_OFFLINE_TEXT : TILES_FAILED_TEXT}
        </Typography>
      </Paper>
    </Box>
  );
}
