// The top of the details screen: the cover picture, and the info card with the name, address,
// log-required chip, star summary and description.
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { NetworkImage } from '../../ui/network_image';
import { formatRating } from '../../ui/rating_vocabulary';
import { StarRow } from '../../ui/star_row';
import { NAVY } from '../../ui/theme';
import { fractionStarsFilled } from './ratings_summary';
import { useRatingsSummary } from './use_ratings_summary';

/**
 * Draws the top of the details screen from plain values, apart from the star summary, which loads
 * by place id. The cover and its fallback share this height, so swapping one for the other does
 * not move the content below. The info card shows its text at once and leaves the waiting to the
 * ratings row, which moves from a spinner to either a "no reviews" line or stars with average and
 * count.
 */
export const COVER_HEIGHT = 220;

/**
 * The rounded corners need the hidden overflow, since the picture fills the card to its edges. The
 * fallback is handed over as the placeholder, so NetworkImage decides when it appears.
 */
export function DetailsCover({ photoUrl, name }: { photoUrl: string; name: string }) {
  return (
    <Card elevation={2} sx={{ borderRadius: '16px', overflow: 'hidden' }}>
      <NetworkImage
        src={photoUrl}
        alt={name}
        sx={{ width: '100%', height: COVER_HEIGHT }}
        placeholder={<ImageFallback />}
      />
    </Card>
  );
}

/** Stands in for a missing cover picture and for one that fails to load. */
function ImageFallback() {
  // The box takes the image role and a label of its own, because the icon alone would not tell a
  // screen reader that the picture is absent.
  return (
    <Box
      role="img"
      aria-label="No picture available"
      sx={{
        width: '100%',
        height: COVER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: grey[200],
        color: grey[500],
      }}
    >
      <ImageNotSupportedIcon sx={{ fontSize: 48 }} />
    </Box>
  );
}

/**
 * The texts arrive with their fallbacks already applied, so the card prints them as they are.
 */
export interface DetailsInfoProps {
  placeId: string;
  name: string;
  address: string;
  description: string;
  takesLogs: boolean;
}

/**
 * Line breaks in the description are kept by pre-line, and long unbroken names or addresses wrap
 * anywhere instead of overflowing the card.
 */
export function DetailsInfo({ placeId, name, address, description, takesLogs }: DetailsInfoProps) {
  return (
    <Card elevation={1} sx={{ borderRadius: '16px', p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: NAVY, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'flex-start', gap: 0.5, color: grey[700] }}>
        <LocationOnIcon aria-hidden sx={{ fontSize: 18, mt: '2px' }} />
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{address}</Typography>
      </Box>
      {takesLogs && (
        <Chip
          icon={<AssignmentTurnedInIcon />}
          label="Log Required"
          size="small"
          sx={{
            mt: 1.25,
            bgcolor: '#E3F2E7',
            color: '#1F4F2D',
            fontWeight: 600,
            '& .MuiChip-icon': { color: '#2E6F40' },
          }}
        />
      )}
      <Box sx={{ mt: 1.25 }}>
        <DetailsRatings placeId={placeId} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: grey[800], whiteSpace: 'pre-line' }}>
        {description}
      </Typography>
    </Card>
  );
}

/** A small progress indicator until the read has come back — for ever when it failed. */
function DetailsRatings({ placeId }: { placeId: string }) {
  // Only the summary is taken from the hook, so a failed read looks the same here as one still
  // under way.
  const { summary } = useRatingsSummary(placeId);
  if (!summary) return <CircularProgress size={18} aria-label="Loading ratings" />;
  // Zero reviews are handled before the average is used, so no stars or figures are drawn for a
  // place nobody has rated.
  if (summary.count === 0) return <Typography sx={{ fontSize: 14, color: grey[700] }}>No reviews yet</Typography>;
  // The stars and the printed figure come from the same average but differ in precision: ratings 5
  // and 4 average 4.5, which fills five stars while the text reads 4.5.
  const filled = fractionStarsFilled(summary.average);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
      <StarRow filled={filled} label={`${filled} of 5 stars`} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: grey[900] }}>{formatRating(summary.average)}</Typography>
      <Typography sx={{ fontSize: 14, color: grey[700] }}>{`(${summary.count} reviews)`}</Typography>
    </Box>
  );
}
