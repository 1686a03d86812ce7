// Whether an account's address is verified: the embedded form of the hosted rules'
// `request.auth.token.email_verified`. Read from the identity service's accounts table at each
// decision, like the caller's user record, so a verification counts from the next write of an open
// session.
import type Database from 'better-sqlite3';

export type VerifiedAddressCheck = (uid: string) => boolean;

export function verifiedAddressCheck(db: Database.Database): VerifiedAddressCheck {
  // Prepared on first use: the identity service creates its tables after the rules are built.
  let select: Database.Statement<[string], { verified: number }> | undefined;
  return (uid) => {
    select ??= db.prepare<[string], { verified: number }>(
      'SELECT email_verified AS verified FROM auth_accounts WHERE uid = ?',
    );
    return select.get(uid)?.verified === 1;
  };
}
