// The analytics screen's banner: heading, a map button and the one-line purpose of the screen.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { GREEN, NAVY } from '../../ui/theme';

/**
 * Draws a gradient panel and keeps no state of its own. Pressing the button does nothing but call
 * `onMapView`, so the caller decides where it leads; the analytics page passes the same `openMap`
 * that its app bar button uses, which keeps the two ways to the map identical.
 */
export function AnalyticsBanner({ onMapView }: { onMapView: () => void }) {
  // The heading side may shrink (`minWidth: 0`) but the button may not (`flexShrink: 0`), so on a
  // narrow screen the heading wraps and the button keeps its full width.
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: 5,
        color: '#fff',
        background: `linear-gradient(135deg, ${NAVY}, ${GREEN})`,
        boxShadow: '0 6px 16px rgba(27, 59, 111, 0.25)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <AnalyticsIcon aria-hidden />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            Admin Dashboard
          </Typography>
        </Box>
        <Button
          onClick={onMapView}
          startIcon={<MapIcon />}
          sx={{
            flexShrink: 0,
            color: '#fff',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.3)' },
          }}
        >
          Map View
        </Button>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 14, opacity: 0.95 }}>
        Real-time overview of platform activity, popular destinations, and user engagement.
      </Typography>
    </Box>
  );
}
