/*
 * Checks the one-decimal rating text, including a value that rounds up to the next whole star
 * (4.96 → "5.0") and NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatRating } from './rating_vocabulary';

describe('formatRating', () => {
  it.each<[number, string]>([
    [4.26, '4.3'],
    [4, '4.0'],
    [0, '0.0'],
    [5, '5.0'],
    [3.04, '3.0'],
    [4.96, '5.0'],
    [Number.NaN, '0.0'],
  ])('%s → %s', (value, expected) => {
    expect(formatRating(value)).toBe(expected);
  });
});
