// A screen about one place opened from its address (a reload, a shared link) has only the place's
// id: this reads the record first, with a waiting state, and says so plainly when the place is gone
// or could not be read. Screens opened by a tap are handed the place and never come here.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { CentredFill } from '../../ui/centred_fill';
import { useIsShown } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import type { PlaceMap } from './place_fields';
import type { PlaceRead } from './place_read';

type LoadState =
  | { status: 'waiting' }
  | { status: 'ready'; place: PlaceMap }
  | { status: 'gone' }
  | { status: 'failed'; error: string };

export interface PlaceLoaderProps {
  read: PlaceRead;
  /** The screen, once the place is there. */
  children: (place: PlaceMap) => ReactElement;
}

export function PlaceLoader({ read, children }: PlaceLoaderProps) {
  const [state, setState] = useState<LoadState>({ status: 'waiting' });
  const isShown = useIsShown();

  const load = useCallback(
    () =>
      read().then(
        (place) => {
          if (isShown()) setState(place ? { status: 'ready', place } : { status: 'gone' });
        },
        (error: unknown) => {
          if (isShown()) setState({ status: 'failed', error: String(error) });
        },
      ),
    [read, isShown],
  );
  useEffect(() => void load(), [load]);
  const retry = () => {
    setState({ status: 'waiting' });
    void load();
  };

  if (state.status === 'ready') return children(state.place);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={state.status === 'gone' ? 'Place not found' : 'Place'} />
      <CentredFill>
        {state.status === 'waiting' ? (
          <CircularProgress aria-label="Loading place" />
        ) : (
          <Box sx={{ px: 3, textAlign: 'center' }}>
            <Typography role="alert" color={state.status === 'gone' ? 'text.primary' : 'error'}>
              {state.status === 'gone' ? 'This place no longer exists.' : `Could not load this place: ${state.error}`}
            </Typography>
            {state.status === 'failed' && (
              <Button variant="contained" color="navy" onClick={retry} sx={{ mt: 2 }}>
                Retry
              </Button>
            )}
          </Box>
        )}
      </CentredFill>
    </Box>
  );
}
