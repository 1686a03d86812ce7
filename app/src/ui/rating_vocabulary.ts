// The rating vocabulary every screen that shows ratings shares.

/** A rating as shown everywhere: exactly one decimal (4.26 → "4.3", 4 → "4.0"); not a number → "0.0". */
export function formatRating(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : '0.0';
}
