// E-mail addresses as accounts keep them: trimmed and lower-cased, in a plain form that every mail
// server and header accepts (no quoting, comments or lists, which could smuggle extra recipients).
const LOCAL_PART = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const DOMAIN = '(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const ADDRESS = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);
const MAX_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;

/** The stored form of `input`, or null when it is not a well-formed address. */
export function normaliseEmail(input: string): string | null {
  const email = input.trim().toLowerCase();
  if (email.length > MAX_LENGTH || !ADDRESS.test(email)) return null;
  if (email.indexOf('@') > MAX_LOCAL_LENGTH) return null;
  return email;
}
