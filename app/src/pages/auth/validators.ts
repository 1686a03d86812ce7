// The input rules of the account screens, as pure functions. Each form validator returns the message
// to show below its field, or null when the value passes.

/** Sign-in and reset screens: something, an at sign, something, a dot, something (trailing text allowed). */
const LOOSE_EMAIL = /^[^@]+@[^@]+\.[^@]+/;
const LETTERS_ONLY = /^[a-zA-Z]+$/;
/**
 * Registration address rule. Without the `u` flag `\w` is ASCII letters, digits and underscore, and
 * the `-` after `\w` is a literal dash, so the first class is those plus dash and dot.
 */
// eslint-disable-next-line no-useless-escape -- kept character for character as the rule is written
const REGISTRATION_EMAIL = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;
const STRONG_PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@$!%*?&])[A-Za-z\d@$!%*?&]{8,}$/;
const NOT_A_LETTER = /[^a-zA-Z]/g;

/** Whether a (trimmed) address looks like one on the sign-in and password reset screens. */
export function isPlausibleEmail(email: string): boolean {
  return LOOSE_EMAIL.test(email);
}

/** What a name field keeps of typed or pasted text: the letters a to z and A to Z. */
export function lettersOnly(text: string): string {
  return text.replace(NOT_A_LETTER, '');
}

/** `label` is "First name" or "Last name". */
export function validateName(value: string, label: string): string | null {
  if (value.trim() === '') return `${label} is required`;
  if (!LETTERS_ONLY.test(value)) return 'Only letters allowed';
  return null;
}

/** Checks the address exactly as typed: surrounding spaces make it invalid. */
export function validateRegistrationEmail(value: string): string | null {
  if (value === '') return 'Email is required';
  if (!REGISTRATION_EMAIL.test(value)) return 'Invalid email format';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.includes(' ')) return 'Spaces are not allowed';
  if (!STRONG_PASSWORD.test(value)) return 'Must include Uppercase, Lowercase, Number, and Special Character';
  return null;
}

export function validatePasswordConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}
