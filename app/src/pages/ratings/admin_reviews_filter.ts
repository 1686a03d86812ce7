// The moderation list's search and filters, pure so they can be timed on their own. The list is
// the live query's full result (every review, newest first); each delivery is indexed once, and a
// keystroke or a filter change only runs the three tests over that index, keeping the query's
// order, so typing in the search stays well inside one frame with tens of thousands of reviews.
import type { QueryDoc } from '../../services/database';
import { roundedStarsOf } from './all_ratings_filter';

export interface ModerationFilters {
  /** The search field's text in lower case, not trimmed; empty = no search. */
  search: string;
  /** Whole stars, or null for every rating. */
  rating: number | null;
  /** A place's document id, or null for every place. */
  placeId: string | null;
}

export const NO_FILTERS: ModerationFilters = { search: '', rating: null, placeId: null };

/** One review with what the tests compare, worked out once per delivery. */
export interface IndexedReview {
  doc: QueryDoc;
  /** `userName` in lower case; empty when it is missing, so it matches only the empty search. */
  name: string;
  stars: number;
  placeId: string | null;
}

export function indexReviews(docs: readonly QueryDoc[]): IndexedReview[] {
  return docs.map((doc) => {
    const { userName, placeId } = doc.data;
    return {
      doc,
      name: typeof userName === 'string' ? userName.toLowerCase() : '',
      stars: roundedStarsOf(doc.data),
      placeId: typeof placeId === 'string' ? placeId : null,
    };
  });
}

/** The reviews that pass the search, the rating filter and the place filter, in the given order. */
export function filterReviews(reviews: readonly IndexedReview[], filters: ModerationFilters): QueryDoc[] {
  const { search, rating, placeId } = filters;
  if (search === '' && rating === null && placeId === null) return reviews.map((review) => review.doc);
  const kept: QueryDoc[] = [];
  for (const review of reviews) {
    if (search !== '' && !review.name.includes(search)) continue;
    if (rating !== null && review.stars !== rating) continue;
    if (placeId !== null && review.placeId !== placeId) continue;
    kept.push(review.doc);
  }
  return kept;
}
