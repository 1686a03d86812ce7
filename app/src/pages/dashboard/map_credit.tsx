// The credit line a tile service asks for, small in the map's bottom-left corner, on one line.
// Drags through it still move the map.
import Typography from '@mui/material/Typography';

/** `rightGap`: room left free on the right for the map's own buttons. */
export function MapCredit({ text, rightGap = 0 }: { text: string; rightGap?: number }) {
  return (
    <Typography
      component="div"
      sx={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        px: 0.5,
        maxWidth: `calc(100% - ${rightGap}px)`,
        fontSize: 10,
        color: '#333333',
        bgcolor: 'rgba(255, 255, 255, 0.75)',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Typography>
  );
}
