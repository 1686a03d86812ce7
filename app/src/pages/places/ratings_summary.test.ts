import { describe, expect, it } from 'vitest';
import type { DocData } from '../../services/database';
import { fractionStarsFilled, ratingsSummaryOf, roundedStarsFilled } from './ratings_summary';

const docs = (...data: DocData[]) => data.map((fields, i) => ({ id: `r${i}`, data: fields }));

describe('ratingsSummaryOf', () => {
  it.each<[string, DocData[], { average: number; count: number }]>([
    ['no reviews', [], { average: 0, count: 0 }],
    [
      'a review without rating counts as 0 but still counts',
      [{ rating: 4 }, { rating: 5 }, {}],
      { average: 3, count: 3 },
    ],
    ['a rating that is not a number adds nothing', [{ rating: '5' }, { rating: 4 }], { average: 2, count: 2 }],
    ['fractions stay', [{ rating: 5 }, { rating: 4 }], { average: 4.5, count: 2 }],
  ])('%s', (_, data, expected) => {
    expect(ratingsSummaryOf(docs(...data))).toEqual(expected);
  });
});

// The popup rounds the average (halves away from zero); the details screen fills a star for any
// fraction above a whole number.
describe.each<[number, number, number]>([
  // average, popup stars, details stars
  [0, 0, 0],
  [1, 1, 1],
  [2.49, 2, 3],
  [2.5, 3, 3],
  [3, 3, 3],
  [3.2, 3, 4],
  [4.5, 5, 5],
  [5, 5, 5],
])('average %d', (average, popup, details) => {
  it(`fills ${popup} stars in the popup and ${details} on the details screen`, () => {
    expect(roundedStarsFilled(average)).toBe(popup);
    expect(fractionStarsFilled(average)).toBe(details);
  });
});
