// The short summary of a place that slides up over the dashboard map when its marker is tapped:
// name, address, cover photo, a star summary of its reviews and the way to its details screen.
// It draws its own panel (rounded, blurred, almost opaque white); the sheet around it is clear.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { routes } from '../../routes';
import type { DocData } from '../../services/database';
import { useNavigator } from '../../ui/navigator';
import { StarRow } from '../../ui/star_row';
import { NAVY } from '../../ui/theme';
import { placeText, type PlaceMap } from './place_fields';
import { roundedStarsFilled } from './ratings_summary';
import { useRatingsSummary } from './use_ratings_summary';

/** A place map whose `id` may be missing (it then opens the details of the id "unknown"). */
export type PopupPlace = DocData & { id?: string };

export function PlacePopup({ place }: { place: PopupPlace }) {
  const navigator = useNavigator();
  const id = typeof place.id === 'string' ? place.id : 'unknown';
  const name = placeText(place, 'name', 'Unnamed Place');
  const address = placeText(place, 'address', 'No address available');
  const photoUrl = placeText(place, 'photoUrl', '');

  // The popup stays open beneath: back from the details screen returns to it.
  const exploreDetails = () => {
    const copy: PlaceMap = { ...place, id };
    void navigator.push(routes.placeDetails(copy));
  };

  return (
    <Box
      component="section"
      aria-label={name}
      sx={{
        px: 2.5,
        pt: 2.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        bgcolor: 'rgba(255, 255, 255, 0.94)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        boxShadow: '0 -4px 24px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: NAVY, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: grey[700], overflowWrap: 'anywhere' }}>{address}</Typography>
      <Box sx={{ mt: 1.5, height: 125, borderRadius: 3, overflow: 'hidden', bgcolor: grey[200] }}>
        {photoUrl !== '' ? (
          // No stand-in for a picture that fails to load: the browser's own broken picture shows.
          <Box
            component="img"
            src={photoUrl}
            alt={name}
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Box
            role="img"
            aria-label="No picture"
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: grey[500] }}
          >
            <ImageIcon sx={{ fontSize: 40 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}>
        <PopupRatings placeId={id} />
        <Button
          variant="contained"
          color="navy"
          endIcon={<ArrowForwardIcon />}
          onClick={exploreDetails}
          sx={{ flexShrink: 0 }}
        >
          Explore Details
        </Button>
      </Box>
    </Box>
  );
}

/** Nothing until the read has come back (and nothing when it failed). */
function PopupRatings({ placeId }: { placeId: string }) {
  const read = useRatingsSummary(placeId);
  const summary = read.summary;
  if (!summary) return <Box />;
  if (summary.count === 0) {
    return <Typography sx={{ fontSize: 14, color: grey[700] }}>No reviews left yet</Typography>;
  }
  const filled = roundedStarsFilled(summary.average);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, flexWrap: 'wrap' }}>
      <StarRow filled={filled} label={`${filled} of 5 stars`} />
      <Typography sx={{ fontSize: 14, color: grey[800] }}>{`(${summary.count} reviews)`}</Typography>
    </Box>
  );
}
