// The demo's people besides the two configured accounts, and what they say about the places.

export interface DemoPerson {
  firstName: string;
  lastName: string;
  email: string;
}

export const DEMO_ADMIN_NAME = { firstName: 'Teresa', lastName: 'Villanueva' };
export const DEMO_VISITOR_NAME = { firstName: 'Miguel', lastName: 'Navarro' };

/** Reviewers whose accounts have no password: nobody signs in as them. */
export const DEMO_REVIEWERS: readonly DemoPerson[] = [
  { firstName: 'Lorna', lastName: 'Bautista', email: 'lorna.bautista@dulavan.test' },
  { firstName: 'Ramon', lastName: 'Aquino', email: 'ramon.aquino@dulavan.test' },
  { firstName: 'Isabel', lastName: 'Cruz', email: 'isabel.cruz@dulavan.test' },
  { firstName: 'Dante', lastName: 'Villareal', email: 'dante.villareal@dulavan.test' },
];

/** Review comments by star rating (index 0 = 1 star). An empty comment is allowed. */
export const REVIEW_COMMENTS: readonly (readonly string[])[] = [
  ['Too crowded and the toilets were closed. Not worth the trip this time.', 'Dirty when we came; very disappointing.'],
  ['Nice view but hard to reach, and nobody could tell us the fees.', 'Parking was a problem and it started to rain.'],
  ['Okay for a short stop.', 'Good, but the place needs more shade and benches.', ''],
  [
    'Lovely place, we stayed the whole afternoon. A bit hot at noon.',
    'Friendly staff and clean surroundings. Will come back with the kids.',
    'Great for photos in the morning.',
  ],
  [
    'Beautiful! The best part of our trip to Dulavan.',
    'Clean, calm and so green. Highly recommended for families.',
    'We came for an hour and stayed until sunset. Must visit!',
    '',
  ],
];

/** Official answers to reviews, by whether the review was critical. */
export const ADMIN_REPLIES = {
  critical: [
    'Thank you for telling us. We have passed this on to the site caretakers and will check on it this week.',
    'We are sorry about your visit. Fees and opening hours are now posted at the entrance.',
  ],
  kind: [
    'Thank you for visiting Dulavan! We hope to see you again soon.',
    'Salamat po! We are glad you enjoyed your stay.',
  ],
} as const;

/** A few people who register visits without an account of their own. */
export const WALK_IN_NAMES: readonly string[] = ['Josefina Ramirez', 'Carlo Mendoza'];
