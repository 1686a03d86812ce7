// What the media viewers show, on black, where a picture or player is not (yet) there: a centred
// progress indicator, or a broken-image icon over a one-line notice.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  pointerEvents: 'none',
} as const;

export function MediaProgress({ label }: { label: string }) {
  return (
    <Box sx={centred}>
      <CircularProgress aria-label={label} sx={{ color: '#fff' }} />
    </Box>
  );
}

export function MediaFailureNotice({ text }: { text: string }) {
  return (
    <Box sx={{ ...centred, color: 'rgba(255, 255, 255, 0.7)' }}>
      <BrokenImageIcon sx={{ fontSize: 64 }} />
      <Typography variant="body1">{text}</Typography>
    </Box>
  );
}
