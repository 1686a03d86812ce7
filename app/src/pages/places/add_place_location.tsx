// The place editor's "Location Coordinates" card: the chosen point as text and the map it is
// chosen on. The map comes in its own chunk (with OpenLayers), fetched when the editor opens.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { lazy, Suspense, useState } from 'react';
import { config } from '../../config';
import type { GeoPoint } from '../dashboard/map_controller';
import { coordinateText } from './add_place_form';
import { EditorSection, SectionTitle } from './add_place_section';

const PlacePinMap = lazy(() => import('./place_pin_map'));

export interface LocationCardProps {
  location: GeoPoint | null;
  onChange: (point: GeoPoint) => void;
}

export function LocationCard({ location, onChange }: LocationCardProps) {
  // The map opens on the point the editor starts with and does not follow later taps.
  const [start] = useState(() => location ?? config.townCentre);
  return (
    <EditorSection>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <SectionTitle>Location Coordinates</SectionTitle>
        <Typography aria-live="polite" sx={{ fontSize: 13, fontWeight: 600, color: grey[800], whiteSpace: 'nowrap' }}>
          {location ? coordinateText(location) : ''}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: grey[700] }}>
        Tap on the map to place or reposition the marker pin.
      </Typography>
      <Suspense
        fallback={
          <Box
            sx={{
              height: 280,
              borderRadius: '12px',
              bgcolor: '#EEEEEE',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Loading map" />
          </Box>
        }
      >
        <PlacePinMap start={start} location={location} onTap={onChange} />
      </Suspense>
    </EditorSection>
  );
}
