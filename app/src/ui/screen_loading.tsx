// What a screen or a sheet shows while its code is still being fetched: a centred progress indicator.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function ScreenLoading() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading screen" />
    </Box>
  );
}

export function SheetLoading() {
  return (
    <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
