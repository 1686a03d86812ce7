// The visitors' home list: every place of the town as a card in a two-column grid under a welcome
// banner, following the `places` collection live, in the query's order. No search, no filter, no
// state of its own beyond the live result. Both map buttons push a new dashboard each time.
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { QueryDoc } from '../services/database';
import { routes } from '../routes';
import { useNavigator } from '../ui/navigator';
import { PageAppBar } from '../ui/page_app_bar';
import { NAVY } from '../ui/theme';
import { PlacesGrid } from './client_places_grid';
import { useLivePlaces } from './places/use_places';
import { CentredFill } from '../ui/centred_fill';

export function ClientPlacesPage() {
  const navigator = useNavigator();
  const places = useLivePlaces();
  const openMap = () => void navigator.push(routes.dashboard());

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Explore Dulavan">
        <Tooltip title="View Map">
          <IconButton aria-label="View Map" onClick={openMap} sx={{ color: NAVY }}>
            <MapIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      {places.status === 'waiting' ? (
        <CentredFill>
          <CircularProgress aria-label="Loading places" />
        </CentredFill>
      ) : places.status === 'error' ? (
        <CentredFill>
          <Typography role="alert" color="error" sx={{ px: 3, textAlign: 'center' }}>
            {`Error loading places: ${String(places.error)}`}
          </Typography>
        </CentredFill>
      ) : places.docs.length === 0 ? (
        <CentredFill>
          <PlaceIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography sx={{ mt: 1.5, color: 'text.secondary' }}>No destinations registered yet.</Typography>
        </CentredFill>
      ) : (
        <PlacesList docs={places.docs} onOpenMap={openMap} />
      )}
    </Box>
  );
}

/** Banner and grid in one scroller that always scrolls, even when the list is short. */
function PlacesList({ docs, onOpenMap }: { docs: readonly QueryDoc[]; onOpenMap: () => void }) {
  // State, not a ref: the grid's effects run before this box's ref is set, and need it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      component="main"
      ref={setScroller}
      // Positioned: the grid measures its offset against this box.
      sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflowY: 'scroll', p: 2 }}
    >
      <Banner onOpenMap={onOpenMap} />
      <PlacesGrid docs={docs} scroller={scroller} />
    </Box>
  );
}

function Banner({ onOpenMap }: { onOpenMap: () => void }) {
  return (
    <Box
      sx={{
        mb: 2,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '16px',
        bgcolor: '#fff',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: NAVY }}>
          Discover Places
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
          Browse popular tourist spots, parks, and landmarks in Dulavan.
        </Typography>
      </Box>
      <Button variant="contained" color="navy" startIcon={<MapIcon />} onClick={onOpenMap} sx={{ flexShrink: 0 }}>
        Map View
      </Button>
    </Box>
  );
}
