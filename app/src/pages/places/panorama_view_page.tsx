// The full-screen 360° tour of one picture, opened from a place's carousel.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ThreeSixtyIcon from '@mui/icons-material/ThreeSixty';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../ui/navigator';
import { MediaFailureNotice } from './media_stand_ins';
import { MediaTopBar } from './media_top_bar';
import { PanoramaView } from './panorama_view';

/**
 * Handed to the sphere as its tap callback. The two numbers go to the console at debug level and
 * nothing on the screen changes.
 */
function logTap(longitude: number, latitude: number) {
  console.debug(`Tapped at: ${longitude}, ${latitude}`);
}

/**
 * The state holds which address failed and picks what fills the middle: the sphere or the notice.
 * The top bar and the hint are drawn in both cases, so Back still works after a failure, and the
 * hint takes no pointer events, so a drag begun on it reaches what lies beneath.
 */
export function PanoramaViewPage({ panoramaUrl }: { panoramaUrl: string }) {
  const navigator = useNavigator();
  // Keyed by address, like a picture's failure: a new address gets a new try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // After a.jpg fails this is true; when the prop becomes b.jpg it is false at once, with no reset
  // needed. The initial null equals no address.
  const failed = failedUrl === panoramaUrl;

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}>
      {failed ? (
        <MediaFailureNotice text="Failed to load 360 image" />
      ) : (
        <PanoramaView url={panoramaUrl} onTap={logTap} onError={() => setFailedUrl(panoramaUrl)} />
      )}
      <MediaTopBar
        buttonAt="start"
        button={{ label: 'Back', icon: <ArrowBackIcon />, onClick: () => navigator.pop() }}
        chip={{ icon: <ThreeSixtyIcon />, label: '360° Virtual Tour' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          bottom: 'max(32px, env(safe-area-inset-bottom))',
          transform: 'translateX(-50%)',
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: 999,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        <TouchAppIcon fontSize="small" />
        <Typography variant="body2">Drag in any direction to explore</Typography>
      </Box>
    </Box>
  );
}
