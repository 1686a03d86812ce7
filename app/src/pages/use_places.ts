// The whole `places` collection, live: the data of the dashboard map and of the visitors' places list.
// Subscribed once when the screen is mounted and closed with it; redraws and prop changes never
// re-open it. Never throws: a failure (also one raised while subscribing) becomes the 'error' state.
import { useEffect, useState } from 'react';
import { watchQuery, type QueryDoc } from '../services/database';
import { PLACES } from '../services/schema';

export interface LivePlaces {
  status: 'waiting' | 'ready' | 'error';
  docs: QueryDoc[];
  error: Error | null;
}

const WAITING: LivePlaces = { status: 'waiting', docs: [], error: null };

export function useLivePlaces(): LivePlaces {
  const [state, setState] = useState<LivePlaces>(WAITING);
  useEffect(() => {
    let open = true;
    const fail = (error: unknown) => {
      if (open)
        setState({ status: 'error', docs: [], error: error instanceof Error ? error : new Error(String(error)) });
    };
    let stop = () => {};
    try {
      stop = watchQuery(
        { collection: PLACES },
        (docs) => {
          if (open) setState({ status: 'ready', docs, error: null });
        },
        fail,
      );
    } catch (error) {
      // Reported like any other failure, after this effect has finished.
      queueMicrotask(() => fail(error));
    }
    return () => {
      open = false;
      stop();
    };
  }, []);
  return state;
}
