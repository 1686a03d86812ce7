// The bar across the top of the media viewers: darkening towards the top edge so its white
// controls read over any picture, with a chip naming what is shown and a round button.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import type { ReactElement, ReactNode } from 'react';

export interface MediaTopBarProps {
  chip: { icon: ReactElement; label: string } | null;
  button: { label: string; icon: ReactNode; onClick: () => void };
  /** Which end of the bar the button takes. */
  buttonAt: 'start' | 'end';
}

export function MediaTopBar({ chip, button, buttonAt }: MediaTopBarProps) {
  const roundButton = (
    <IconButton
      aria-label={button.label}
      onClick={button.onClick}
      sx={{ color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.45)', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' } }}
    >
      {button.icon}
    </IconButton>
  );
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 'max(12px, env(safe-area-inset-top))',
        pb: 4,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.75), rgba(0, 0, 0, 0))',
        // The sphere and the pager stay draggable through the see-through part of the bar.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {buttonAt === 'start' && roundButton}
      {chip && (
        <Chip
          icon={chip.icon}
          label={chip.label}
          sx={{ color: '#fff', bgcolor: 'rgba(255, 255, 255, 0.18)', '& .MuiChip-icon': { color: '#fff' } }}
        />
      )}
      <Box sx={{ flexGrow: 1, pointerEvents: 'none' }} />
      {buttonAt === 'end' && roundButton}
    </Box>
  );
}
