// The dashboard map's floating controls, 16 px from the right and bottom: compass reset above
// re-centre. The compass follows every map event; it fades out at exactly north up but stays in
// place and keeps taking taps.
import ExploreIcon from '@mui/icons-material/Explore';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import { useSyncExternalStore } from 'react';
import { config } from '../../config';
import { COMPASS_FADE_MS, compassLook } from './map_compass';
import { TOWN_ZOOM, type MapController } from './map_controller';

const fabStyle = {
  bgcolor: '#FFFFFF',
  color: '#1B3B6F',
  '&:hover': { bgcolor: '#F2F4F8' },
  // A larger touch target than the 40 px button itself.
  '&::after': { content: '""', position: 'absolute', inset: -4 },
} as const;

export function MapControls({ controller }: { controller: MapController }) {
  const rotation = useSyncExternalStore(controller.subscribe, () => controller.rotation);
  const compass = compassLook(rotation);
  return (
    <Stack spacing={1.5} sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 1 }}>
      <Fab
        size="small"
        aria-label="Reset rotation"
        onClick={() => controller.rotate(0)}
        sx={{
          ...fabStyle,
          opacity: compass.visible ? 1 : 0,
          transition: (theme) =>
            theme.transitions.create(['opacity', 'background-color', 'box-shadow'], { duration: COMPASS_FADE_MS }),
        }}
      >
        <ExploreIcon sx={{ transform: `rotate(${compass.angle}rad)` }} />
      </Fab>
      <Fab
        size="small"
        aria-label="Re-centre map"
        onClick={() => controller.move(config.townCentre, TOWN_ZOOM)}
        sx={fabStyle}
      >
        <MyLocationIcon />
      </Fab>
    </Stack>
  );
}
