// Writes of `visitor_logs/{id}`: any active visitor registers a visit in their own name, for 1 to
// 1,000 guests; only administrators delete one; nobody changes one.
import type { Caller } from './caller';
import { isWholeNumberBetween } from './field_checks';
import { commitTime, createsExactly, text, textUpTo, time, type FieldRules } from './field_rules';
import { MAX_GUESTS, MAX_PERSON_NAME, MAX_PHONE, MAX_PLACE_TEXT } from '../../../protocol/text_limits';
import type { WriteRequest } from './write_request';

function newLogFields(caller: Caller): FieldRules {
  return {
    userId: (value) => value === caller.uid,
    fullName: textUpTo(MAX_PERSON_NAME),
    phone: textUpTo(MAX_PHONE),
    placeId: text,
    placeName: textUpTo(MAX_PLACE_TEXT),
    visitDateTime: time,
    guestCount: (value) => isWholeNumberBetween(value, 1, MAX_GUESTS),
    createdAt: commitTime,
  };
}

export function mayWriteVisitorLog(caller: Caller, request: WriteRequest): boolean {
  switch (request.method) {
    case 'create':
      return !caller.isBlocked && createsExactly(request, newLogFields(caller));
    case 'update':
      return false;
    case 'delete':
      return caller.isAdmin;
  }
}
