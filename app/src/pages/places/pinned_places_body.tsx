// What the administrators' place lists show below their filter panel: a progress indicator before
// the first result, the query's failure, the screen's texts for no places and for no match, or
// else the list itself.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { CentredFill } from '../../ui/centred_fill';
import type { LiveQuery } from '../../ui/use_live_query';

export interface PinnedPlacesBodyProps {
  places: LiveQuery;
  /** How many of the places the filter keeps. */
  listedCount: number;
  noPlacesText: string;
  noMatchText: string;
  /** The list of the kept places, in a scroller filling the rest of the screen. */
  children: ReactNode;
}

export function PinnedPlacesBody({ places, listedCount, noPlacesText, noMatchText, children }: PinnedPlacesBodyProps) {
  if (places.status === 'waiting') {
    return (
      <CentredFill>
        <CircularProgress aria-label="Loading places" />
      </CentredFill>
    );
  }
  if (places.status === 'error') {
    // A failed query delivers nothing more: say so rather than claim there are no places.
    return (
      <CentredFill>
        <Typography role="alert" color="error" sx={{ px: 3, textAlign: 'center' }}>
          {`Error loading places: ${String(places.error)}`}
        </Typography>
      </CentredFill>
    );
  }
  if (places.docs.length === 0 || listedCount === 0) {
    return (
      <CentredFill>
        <Typography sx={{ px: 3, textAlign: 'center', fontSize: 16, color: grey[700] }}>
          {places.docs.length === 0 ? noPlacesText : noMatchText}
        </Typography>
      </CentredFill>
    );
  }
  return <>{children}</>;
}

/** A scrolling list of cards; `endSpace` pixels stay free below the last one. */
export function PlaceCardList({ label, endSpace, children }: { label: string; endSpace: number; children: ReactNode }) {
  return (
    <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: `${endSpace}px` }}>
      <Box
        component="ul"
        role="list"
        aria-label={label}
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {children}
      </Box>
    </Box>
  );
}
