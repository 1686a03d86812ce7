// Writes of `ratings/{placeId}_{uid}`: one review per visitor and place, written by its author;
// administrators only answer (adminReply) and delete.
import type { Caller } from './caller';
import { isMap, isNumberBetween } from './field_checks';
import { changesOf, changesOnly, createsExactly, text, time, type FieldRule, type FieldRules } from './field_rules';
import type { WriteRequest } from './write_request';

const stars: FieldRule = (value) => isNumberBetween(value, 0, 5);

function newRatingFields(caller: Caller): FieldRules {
  return {
    placeId: text,
    userId: (value) => value === caller.uid,
    userName: text,
    rating: stars,
    comment: text,
    timestamp: time,
  };
}

const AUTHOR_FIELDS: FieldRules = { rating: stars, comment: text, modifiedDate: time, userName: text };

/** The whole reply map is replaced at once, or taken away. */
const ADMIN_FIELDS: FieldRules = { adminReply: (value) => value === undefined || isMap(value) };

export function mayWriteRating(caller: Caller, request: WriteRequest): boolean {
  const isAuthor = request.before !== null && request.before.userId === caller.uid;
  switch (request.method) {
    case 'create': {
      const placeId = request.after?.placeId;
      return (
        !caller.isBlocked &&
        typeof placeId === 'string' &&
        request.id === `${placeId}_${caller.uid}` &&
        createsExactly(request, newRatingFields(caller))
      );
    }
    case 'update': {
      const changed = changesOf(request);
      if (!changed) return false;
      return (
        (isAuthor && !caller.isBlocked && changesOnly(request, changed, AUTHOR_FIELDS)) ||
        (caller.isAdmin && changesOnly(request, changed, ADMIN_FIELDS))
      );
    }
    case 'delete':
      return (isAuthor && !caller.isBlocked) || caller.isAdmin;
  }
}
