// A rating as a small rounded badge: an amber star and the value with one decimal. Two looks: the
// dark one laid over a picture (the places grid), and the light amber one with an amber border
// wherever reviews are listed. Callers decide whether there is a rating worth showing.
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { amber } from '@mui/material/colors';
import { formatRating } from './rating_vocabulary';
import { AMBER, AMBER_TEXT } from './theme';

const LOOKS = {
  overlay: { bgcolor: 'rgba(0, 0, 0, 0.72)', color: '#fff', border: 'none', fontSize: 12, star: 14 },
  review: { bgcolor: amber[50], color: AMBER_TEXT, border: `1px solid ${AMBER}`, fontSize: 13, star: 16 },
};

export function RatingBadge({ value, look = 'overlay' }: { value: number; look?: keyof typeof LOOKS }) {
  const text = formatRating(value);
  const { star, ...colours } = LOOKS[look];
  return (
    <Box
      aria-label={`Rating ${text}`}
      role="img"
      sx={{
        ...colours,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
        fontWeight: 700,
        lineHeight: 1.4,
        flexShrink: 0,
      }}
    >
      <StarIcon aria-hidden sx={{ fontSize: star, color: AMBER }} />
      <span aria-hidden>{text}</span>
    </Box>
  );
}
