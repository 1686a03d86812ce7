// The rating shown over a picture: a small dark rounded badge with an amber star and the value with
// one decimal. Callers decide whether there is a rating worth showing.
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { formatRating } from './rating_vocabulary';
import { AMBER } from './theme';

export function RatingBadge({ value }: { value: number }) {
  const text = formatRating(value);
  return (
    <Box
      aria-label={`Rating ${text}`}
      role="img"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: 'rgba(0, 0, 0, 0.72)',
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      <StarIcon sx={{ fontSize: 14, color: AMBER }} />
      <span aria-hidden>{text}</span>
    </Box>
  );
}
