// Writes of `ratings/{placeId}_{uid}`: one review per visitor and place, written by its author;
// administrators only answer (adminReply) and delete.
import type { DocData, Value } from '../../../protocol/values';
import type { Caller } from './caller';
import { hasExactlyFields, isCommitTime, isMap, isNonEmptyText, isNumberBetween, isText } from './field_checks';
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

const REPLY_FIELDS = ['text', 'adminName', 'adminId', 'timestamp'] as const;

/**
 * A reply as the reply dialog writes it: exactly its four entries, a text, signed with the
 * replying administrator's own uid and stamped with the time of this very write.
 */
function isReplyOf(caller: Caller, value: Value | undefined, request: WriteRequest): boolean {
  if (!isMap(value)) return false;
  const reply = value as DocData;
  return (
    hasExactlyFields(reply, REPLY_FIELDS) &&
    isNonEmptyText(reply.text) &&
    isText(reply.adminName) &&
    reply.adminId === caller.uid &&
    isCommitTime(reply.timestamp, request)
  );
}

/** The whole reply map is replaced at once, or taken away. */
function adminFields(caller: Caller): FieldRules {
  return { adminReply: (value, request) => value === undefined || isReplyOf(caller, value, request) };
}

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
        (caller.isAdmin && changesOnly(request, changed, adminFields(caller)))
      );
    }
    case 'delete':
      return (isAuthor && !caller.isBlocked) || caller.isAdmin;
  }
}
