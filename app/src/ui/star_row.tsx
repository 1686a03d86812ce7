// Five amber stars, the first `filled` of them filled and the rest outlined, read out as one image.
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import { AMBER } from './theme';

export function StarRow({ filled, label, size = 20 }: { filled: number; label: string; size?: number }) {
  return (
    <Box role="img" aria-label={label} data-filled={filled} sx={{ display: 'inline-flex', color: AMBER }}>
      {[0, 1, 2, 3, 4].map((i) =>
        i < filled ? (
          <StarIcon key={i} data-star="filled" sx={{ fontSize: size }} />
        ) : (
          <StarBorderIcon key={i} data-star="outlined" sx={{ fontSize: size }} />
        ),
      )}
    </Box>
  );
}
