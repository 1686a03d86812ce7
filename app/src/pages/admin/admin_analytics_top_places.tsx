// The three places with the most visitor logs, one card each.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { grey, indigo } from '@mui/material/colors';
import { routes } from '../../routes';
import { useNavigator } from '../../ui/navigator';
import { NetworkImage, PictureStandIn } from '../../ui/network_image';
import { NAVY } from '../../ui/theme';
import { EmptyText, WhiteBox } from './admin_analytics_boxes';
import type { RankedPlace } from './analytics';

export function TopPlaces({ places }: { places: readonly RankedPlace[] }) {
  return (
    <Box component="section" aria-label="Top 3 Popular Places">
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: NAVY }}>
          Top 3 Popular Places
        </Typography>
        <Typography sx={{ fontSize: 12, color: grey[700] }}>Based on visitor logs</Typography>
      </Box>
      {places.length === 0 ? (
        <WhiteBox>
          <EmptyText>No places data available yet.</EmptyText>
        </WhiteBox>
      ) : (
        <Stack component="ol" spacing="10px" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {places.map((place) => (
            <RankedPlaceCard key={place.place.id} place={place} />
          ))}
        </Stack>
      )}
    </Box>
  );
}

/** A tap opens the place's details with the ranked copy (its data, `id` and `visitorCount`). */
function RankedPlaceCard({ place }: { place: RankedPlace }) {
  const navigator = useNavigator();
  const title = `#${place.rank}  ${place.name}`;
  const details = `${place.category} • ${place.visitorCount} Logged Visitors`;
  return (
    <Paper component="li" elevation={0} sx={{ borderRadius: 4, bgcolor: '#fff', overflow: 'hidden' }}>
      <ButtonBase
        // Named as it reads, so the visible text is part of the name.
        aria-label={`${title}, ${details}`}
        onClick={() => void navigator.push(routes.placeDetails(place.place))}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, textAlign: 'left' }}
      >
        <NetworkImage
          src={place.picture}
          alt={place.name}
          sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: 3 }}
          placeholder={
            <PictureStandIn label={place.name} icon={<PlaceIcon />} background={indigo[50]} color={indigo[400]} />
          }
        />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          {/* The two spaces after the rank are kept. */}
          <Typography sx={{ fontWeight: 700, color: grey[900], whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {/* Between the two lines, so that their words do not run together when read as one text. */}{' '}
          <Typography sx={{ fontSize: 13, color: grey[700] }}>{details}</Typography>
        </Box>
        <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 16, color: grey[500], flexShrink: 0 }} />
      </ButtonBase>
    </Paper>
  );
}
