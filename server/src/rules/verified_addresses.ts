// Whether an account's address is verified: the embedded form of the hosted rules'
// `request.auth.token.email_verified`. The identity service answers it at each decision, like the
// caller's user record is read then, so a verification counts from the next write of an open
// session.
export type VerifiedAddressCheck = (uid: string) => boolean;
