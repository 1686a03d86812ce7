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
  const [read, setRead] = useState<RatingsSummaryRead>(WAITING);
  useEffect(() => {
    let shown = true;
    setRead(WAITING);
    runQuery({ collection: RATINGS, where: { field: 'placeId', value: placeId } }).then(
      (docs) => {
        if (shown) setRead({ status: 'ready', summary: ratingsSummaryOf(docs), error: null });
      },
      (error: unknown) => {
        if (shown)
          setRead({ status: 'error', summary: null, error: error instanceof Error ? error : new Error(String(error)) });
      },
    );
    return () => {
      shown = false;
    };
  }, [placeId]);
  return read;
}
