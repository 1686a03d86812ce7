// The visitor log form's field rules: each validator gives the message to show under its field, or
// null when the text passes.
import { MAX_GUESTS } from '../../../../protocol/text_limits';

/** Eleven digits starting with 09: a mobile number of the country. */
export const PHONE_PATTERN = /^09\d{9}$/;
export const PHONE_MAX_DIGITS = 11;

/** A name of only spaces is no name: it would be stored as empty text. */
export function validateFullName(text: string): string | null {
  return text.trim() === '' ? 'Enter your full name' : null;
}

export function validatePhone(text: string): string | null {
  if (text === '') return 'Phone number is required';
  if (!PHONE_PATTERN.test(text)) return 'Must be 11 digits starting with 09';
  return null;
}

/**
 * The guest field read as a whole number (spaces around it ignored, a leading "+" or "-" allowed);
 * null for anything else, also for numbers too large to be counted exactly.
 */
export function parseGuestCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) ? count : null;
}

/** Text that is not a whole number counts as 0 guests; more than the stored records take is refused too. */
export function validateGuestCount(text: string): string | null {
  const count = parseGuestCount(text) ?? 0;
  return count > 0 && count <= MAX_GUESTS ? null : 'Enter a valid guest count';
}

/** What the phone field keeps of a change: its digits, at most eleven. */
export function phoneFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS);
}
