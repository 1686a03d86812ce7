// The body of the dashboard: a slippy map of the town with one marker per place, following the
// `places` collection live, filtered by the dashboard's search, street map or satellite imagery,
// with compass reset and re-centre. The dashboard loads it lazily (with `ol` in its own chunk) and
// owns the camera (`MapController`), so the camera survives redraws and remounts of this view.
// It fills the box its parent gives it.
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { MapControls } from './dashboard_map_controls';
import { MapCredit } from './map_credit';
import { useLivePlaces } from '../places/use_places';
import { SATELLITE_TILES, STREET_TILES } from './dashboard_map_tiles';
import { MapView } from './dashboard_map_view';
import type { MapController } from './map_controller';
import { markersFor } from './map_markers';
import type { PlaceMap } from '../places/place_fields';

export interface DashboardMapProps {
  controller: MapController;
  isSatellite: boolean;
  /** Trimmed and lower-cased by the dashboard; empty = every place. */
  searchQuery: string;
  /** Marker tap; without it the markers are not interactive. */
  onPlaceTap?: (place: PlaceMap) => void;
}

export function DashboardMap({ controller, isSatellite, searchQuery, onPlaceTap }: DashboardMapProps) {
  const places = useLivePlaces();
  const markers = useMemo(() => markersFor(places.docs, searchQuery), [places.docs, searchQuery]);

  if (places.status === 'waiting') {
    return (
      <MapArea>
        <Centred>
          <CircularProgress aria-label="Loading map" />
        </Centred>
      </MapArea>
    );
  }
  if (places.status === 'error') {
    return (
      <MapArea>
        <Centred>
          <Typography role="alert">Error loading map environment.</Typography>
        </Centred>
      </MapArea>
    );
  }
  const tiles = isSatellite ? SATELLITE_TILES : STREET_TILES;
  return (
    <MapArea>
      <MapView controller={controller} tiles={tiles} markers={markers} onPlaceTap={onPlaceTap} />
      {markers.length === 0 && <NoMatchesNotice />}
      <MapCredit text={tiles.credit} rightGap={80} />
      <MapControls controller={controller} />
    </MapArea>
  );
}

export default DashboardMap;

function MapArea({ children }: { children: ReactNode }) {
  return <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>{children}</Box>;
}

function NoMatchesNotice() {
  // Over the map, not in its way: drags through the notice still move the map.
  return (
    <Centred passThrough>
      <Paper
        elevation={3}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2, borderRadius: 3, color: '#1B3B6F' }}
      >
        <SearchOffIcon aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>No matches discovered yet</Typography>
      </Paper>
    </Centred>
  );
}

function Centred({ children, passThrough = false }: { children: ReactNode; passThrough?: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: passThrough ? 'none' : undefined,
      }}
    >
      {children}
    </Box>
  );
}
