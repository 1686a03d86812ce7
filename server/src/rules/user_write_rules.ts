// Writes of `users/{uid}`: the owner creates the record once (registration or first Google
// sign-in) and afterwards touches only their session and profile fields; administrators change
// roles and the blocked flag. Nobody deletes a user record.
import type { Value } from '../../../protocol/values';
import type { Caller } from './caller';
import { boolean, changesOf, changesOnly, commitTime, createsExactly, textUpTo, type FieldRules } from './field_rules';
import { MAX_PERSON_NAME, MAX_URL } from '../../../protocol/text_limits';
import type { WriteRequest } from './write_request';

/** The account's own address (compared without case), or null for an account without one. */
function ownEmail(caller: Caller): (value: Value | undefined) => boolean {
  return (value) =>
    caller.email === null
      ? value === null
      : typeof value === 'string' && value.toLowerCase() === caller.email.toLowerCase();
}

function newUserFields(caller: Caller): FieldRules {
  return {
    firstName: textUpTo(MAX_PERSON_NAME),
    lastName: textUpTo(MAX_PERSON_NAME),
    email: ownEmail(caller),
    role: (value) => value === 'user',
    isEmailVerified: boolean,
    createdAt: commitTime,
    lastLogin: commitTime,
  };
}

const OWNER_FIELDS: FieldRules = {
  lastLogin: commitTime,
  biometricEnabled: boolean,
  hasAcceptedConsent: boolean,
  photoUrl: textUpTo(MAX_URL),
  updatedAt: commitTime,
};

/** A blocked account may still record a sign-in attempt, nothing else. */
const BLOCKED_OWNER_FIELDS: FieldRules = { lastLogin: commitTime };

const ADMIN_FIELDS: FieldRules = {
  role: (value) => value === 'user' || value === 'admin',
  isActive: boolean,
};

export function mayWriteUser(caller: Caller, request: WriteRequest): boolean {
  const isOwner = request.id === caller.uid;
  switch (request.method) {
    case 'create':
      return isOwner && createsExactly(request, newUserFields(caller));
    case 'update': {
      const changed = changesOf(request);
      if (!changed || !(isOwner || caller.isAdmin)) return false;
      const allowed: FieldRules = {
        ...(isOwner ? (caller.isBlocked ? BLOCKED_OWNER_FIELDS : OWNER_FIELDS) : {}),
        ...(caller.isAdmin ? ADMIN_FIELDS : {}),
      };
      return changesOnly(request, changed, allowed);
    }
    case 'delete':
      return false;
  }
}
