// `_MetricCard`: one counter of the analytics screen — title and accent-coloured icon on top, the
// value in large type, a one-line sub-label cut with an ellipsis.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactElement } from 'react';

/**
 * Lays out one figure with its title, icon and sub-label, all handed in ready to draw. The card
 * computes and formats nothing, so changing a figure means changing the caller's statistics.
 */
export interface MetricCardProps {
  title: string;
  /**
   * Already formatted by the caller: counts pass through `String` and the average through
   * `formatRating`, so an empty database gives "0" and "0.0".
   */
  value: string;
  /** Drawn in the accent colour. */
  icon: ReactElement;
  accent: string;
  subLabel: string;
}

/**
 * The group is named by its title, which is how the tests find a card. They also read its text in
 * one run, so the order title, value, sub-label must stay.
 */
export function _MetricCard({ title, value, icon, accent, subLabel }: MetricCardProps) {
  return (
    <Paper
      role="group"
      aria-label={title}
      elevation={0}
      sx={{
        aspectRatio: '1.35',
        minWidth: 0,
        p: 1.5,
        borderRadius: 4,
        border: `1px solid ${grey[200]}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: grey[800], lineHeight: 1.3 }}>{title}</Typography>
        <Box aria-hidden sx={{ color: accent, display: 'flex', flexShrink: 0 }}>
          {icon}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 28, fontWeight: 800, color: grey[900], lineHeight: 1.2 }}>{value}</Typography>
      <Typography
        noWrap
        sx={{ fontSize: 12, color: grey[700], overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {subLabel}
      </Typography>
    </Paper>
  );
}
