// Writes of `visitor_logs/{id}`: any active visitor registers a visit in their own name; only
// administrators delete one; nobody changes one.
import type { Caller } from './caller';
import { isWholeNumberAtLeast } from './field_checks';
import { commitTime, createsExactly, text, time, type FieldRules } from './field_rules';
import type { WriteRequest } from './write_request';

function newLogFields(caller: Caller): FieldRules {
  return {
    userId: (value) => value === caller.uid,
    fullName: text,
    phone: text,
    placeId: text,
    placeName: text,
    visitDateTime: time,
    guestCount: (value) => isWholeNumberAtLeast(value, 1),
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
