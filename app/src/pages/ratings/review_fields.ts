// Readers of a review's shown fields with their fallbacks, shared by every screen that lists reviews.
import type { DocData, Value } from '../../services/database';

/** `userName`, or "Anonymous" when it is missing. */
export function reviewerName(review: DocData): string {
  return typeof review.userName === 'string' ? review.userName : 'Anonymous';
}

/** `comment`, or empty text when it is missing. */
export function reviewComment(review: DocData): string {
  return typeof review.comment === 'string' ? review.comment : '';
}

/** `rating` as a floating number, 0 when it is missing. */
export function reviewRating(review: DocData): number {
  return typeof review.rating === 'number' && Number.isFinite(review.rating) ? review.rating : 0;
}

/** The reply's text when the review has a reply (a map), else null; a reply without text reads empty. */
export function adminReplyTextOf(review: DocData): string | null {
  const reply: Value | undefined = review.adminReply;
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const prototype = Object.getPrototypeOf(reply) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return null;
  const text = (reply as Record<string, Value>).text;
  return typeof text === 'string' ? text : '';
}

/** The name a review is signed with: the profile's first and last name, or "Anonymous" without them. */
export function reviewerNameFromProfile(profile: DocData | undefined): string {
  const part = (value: Value | undefined) => (typeof value === 'string' ? value : '');
  const name = `${part(profile?.firstName)} ${part(profile?.lastName)}`.trim();
  return name === '' ? 'Anonymous' : name;
}
