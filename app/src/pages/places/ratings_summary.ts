// The star summary of a place's reviews, computed on the phone from all its rating records, and
// the two ways the place screens turn an average into filled stars: the popup rounds it, the
// details screen fills a star for any fraction above a whole number.
import type { QueryDoc } from '../../services/database';
import { roundHalfAwayFromZero } from '../../ui/rating_vocabulary';

export interface RatingsSummary {
  average: number;
  count: number;
}

/** Every record counts; a `rating` that is missing (or not a number) adds 0 to the sum. */
export function ratingsSummaryOf(docs: readonly QueryDoc[]): RatingsSummary {
  let sum = 0;
  for (const doc of docs) {
    const rating = doc.data.rating;
    if (typeof rating === 'number' && Number.isFinite(rating)) sum += rating;
  }
  const count = docs.length;
  return { average: count === 0 ? 0 : sum / count, count };
}

const STARS = 5;

/** Popup: star i is filled when i < the average rounded to the nearest whole (halves away from zero). */
export function roundedStarsFilled(average: number): number {
  return clampStars(roundHalfAwayFromZero(average));
}

/** Details screen: star i is filled when the average is greater than i (3.2 fills four). */
export function fractionStarsFilled(average: number): number {
  return clampStars(Math.ceil(average));
}

function clampStars(filled: number): number {
  return Number.isFinite(filled) ? Math.min(STARS, Math.max(0, filled)) : 0;
}
