// A live query as a data hook with the app's fixed shape. Subscribed once when the screen is shown
// and closed with it; redraws never re-open it (a different query does). Never throws: a failure,
// also one raised while subscribing, becomes the 'error' state, which is final, because a failed
// watch delivers nothing more.
import { useEffect, useState } from 'react';
import { queryKey } from '../../../protocol/query';
import { watchQuery, type QueryDoc, type QuerySpec } from '../services/database';

export interface LiveQuery {
  status: 'waiting' | 'ready' | 'error';
  docs: QueryDoc[];
  error: Error | null;
}

const WAITING: LiveQuery = { status: 'waiting', docs: [], error: null };

export function useLiveQuery(query: QuerySpec): LiveQuery {
  const [state, setState] = useState<LiveQuery>(WAITING);
  const key = queryKey(query);
  useEffect(() => {
    let open = true;
    const fail = (error: unknown) => {
      if (open)
        setState({ status: 'error', docs: [], error: error instanceof Error ? error : new Error(String(error)) });
    };
    let stop = () => {};
    try {
      stop = watchQuery(
        query,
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
    // The key stands for the query: an equal query built anew on a redraw keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state;
}

/** The latest full result, or null while the query waits or after it failed. */
export function resultOf(live: LiveQuery): QueryDoc[] | null {
  return live.status === 'ready' ? live.docs : null;
}
