// A review's rating wherever reviews are listed: a small rounded badge, light amber with an amber
// border, a filled amber star and the rating with exactly one decimal.
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { amber } from '@mui/material/colors';
import { formatRating } from './rating_vocabulary';
import { AMBER } from './theme';

export function ReviewRatingBadge({ value }: { value: number }) {
  const text = formatRating(value);
  return (
    <Box
      role="img"
      aria-label={`Rating ${text}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
        border: `1px solid ${AMBER}`,
        bgcolor: amber[50],
        color: amber[900],
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.4,
        flexShrink: 0,
      }}
    >
      <StarIcon aria-hidden sx={{ fontSize: 16, color: AMBER }} />
      <span aria-hidden>{text}</span>
    </Box>
  );
}
