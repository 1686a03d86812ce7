// Writes of `ratings/{placeId}_{uid}`: one review per visitor and place, written by its author;
// administrators only answer (adminReply) and delete.
import type { DocData, Value } from '../../../protocol/values';
import type { Caller } from './caller';
import { hasExactlyFields, isCommitTime, isMap, isNonEmptyText, isNumberBetween, isTextUpTo } from './field_checks';
import {
  changesOf,
  changesOnly,
  createsExactly,
  text,
  textUpTo,
  time,
  type FieldRule,
  type FieldRules,
} from './field_rules';
import { MAX_COMMENT, MAX_PERSON_NAME, MAX_REVIEWER_NAME } from '../../../protocol/text_limits';
import type { WriteRequest } from './write_request';

const stars: FieldRule = (value) => isNumberBetween(value, 0, 5);
const comment = textUpTo(MAX_COMMENT);
const userName = textUpTo(MAX_REVIEWER_NAME);

function newRatingFields(caller: Caller): FieldRules {
  return {
    placeId: text,
    userId: (value) => value === caller.uid,
    userName,
    rating: stars,
    comment,
    timestamp: time,
  };
}

const AUTHOR_FIELDS: FieldRules = { rating: stars, comment, modifiedDate: time, userName };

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
    isTextUpTo(reply.text, MAX_COMMENT) &&
    isTextUpTo(reply.adminName, MAX_PERSON_NAME) &&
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
