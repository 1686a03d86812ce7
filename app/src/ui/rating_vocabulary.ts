// The rating vocabulary every screen that shows ratings shares.

/** A rating as shown everywhere: exactly one decimal (4.26 → "4.3", 4 → "4.0"); not a number → "0.0". */
export function formatRating(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : '0.0';
}

const RATING_WORDS: Record<number, string> = { 1: 'Poor', 2: 'Fair', 3: 'Good', 4: 'Very Good', 5: 'Excellent' };

/** The word for a rating, by its whole stars (4.5 → "Very Good"); empty text outside 1 to 5. */
export function ratingWord(value: number): string {
  return RATING_WORDS[Math.trunc(value)] ?? '';
}

/** Rounds to whole stars, halves away from zero (2.5 → 3), as every star count of the app does. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
