// The star filter of the review lists: a review counts as the whole number of stars its rating
// rounds to, so a 3.5 is listed with the fours and a review without a rating with none of them.
import { roundHalfAwayFromZero } from '../../ui/rating_vocabulary';
import type { DocData } from '../../services/database';
import { reviewRating } from './review_fields';

/** The star counts a list can be filtered by, in the order the drop-downs offer them. */
export const STAR_FILTERS = [5, 4, 3, 2, 1] as const;

/** The review's rating (0 when missing) rounded to whole stars. */
export function roundedStarsOf(review: DocData): number {
  return roundHalfAwayFromZero(reviewRating(review));
}

/** No filter keeps every review; a filter keeps the reviews whose rounded rating equals it. */
export function hasStarCount(review: DocData, filter: number | null): boolean {
  return filter === null || roundedStarsOf(review) === filter;
}
