// Random secrets (session tokens, mailed codes, chooser tokens) and the hashes they are stored as.
// Only hashes reach the database, so a copy of it lets nobody act as a user.
import { hash, randomBytes, randomInt } from 'node:crypto';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;
/** 32 random bytes: 256 bits, 43 characters of base64url. */
const SECRET_BYTES = 32;
/** Longer than any secret we issue; longer input is refused before it is hashed. */
const MAX_SECRET_LENGTH = 128;

/** An account id like the hosted service's: 28 characters of [A-Za-z0-9]. */
export function randomUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function randomSecret(): string {
  return randomBytes(SECRET_BYTES).toString('base64url');
}

/** SHA-256 of a secret as hex: the form in which secrets are stored and looked up. */
export function secretHash(secret: string): string {
  return hash('sha256', secret, 'hex');
}

/** Whether `value` can be a secret we issued (cheap check before any lookup). */
export function plausibleSecret(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_SECRET_LENGTH;
}
