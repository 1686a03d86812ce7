// One read of all a place's reviews, summarised, when the screen that asks for it is shown. Not
// live: the popup and the details screen show the summary as it was when they were opened.
import { useEffect, useState } from 'react';
import { runQuery } from '../../services/database';
import { RATINGS } from '../../services/schema';
import { ratingsSummaryOf, type RatingsSummary } from './ratings_summary';

export interface RatingsSummaryRead {
  status: 'waiting' | 'ready' | 'error';
  summary: RatingsSummary | null;
  error: Error | null;
}

const WAITING: RatingsSummaryRead = { status: 'waiting', summary: null, error: null };

export function useRatingsSummary(placeId: string): RatingsSummaryRead {
  // Kept with the place it is for: another place waits for its own read.
  const [read, setRead] = useState<{ placeId: string; read: RatingsSummaryRead } | null>(null);
  useEffect(() => {
    let shown = true;
    runQuery({ collection: RATINGS, where: { field: 'placeId', value: placeId } }).then(
      (docs) => {
        if (shown) setRead({ placeId, read: { status: 'ready', summary: ratingsSummaryOf(docs), error: null } });
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        if (shown) setRead({ placeId, read: { status: 'error', summary: null, error: failure } });
      },
    );
    return () => {
      shown = false;
    };
  }, [placeId]);
  return read?.placeId === placeId ? read.read : WAITING;
}
