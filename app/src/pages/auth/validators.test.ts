/*
 * Runs tables of inputs through the pure input rules of the account screens and compares each
 * result exactly: a field message, null for a passing value, filtered text or a boolean. The rows
 * share no state and need no order. Many of them fix which check answers first when a value breaks
 * several rules.
 */
import { describe, expect, test } from 'vitest';
import {
  isPlausibleEmail,
  lettersOnly,
  validateName,
  validatePassword,
  validatePasswordConfirmation,
  validateRegistrationEmail,
} from './validators';

/**
 * The one message for each pattern failure, so a password that is too short or holds a character
 * outside the set gets it too.
 */
const MISSING_KINDS = 'Must include Uppercase, Lowercase, Number, and Special Character';

describe('names', () => {
  test.each([
    ['', 'First name', 'First name is required'],
    ['   ', 'Last name', 'Last name is required'],
    ['Ana', 'First name', null],
    ['deLaCruz', 'Last name', null],
    ['Ana Maria', 'First name', 'Only letters allowed'],
    ['José', 'First name', 'Only letters allowed'],
    ['O2', 'Last name', 'Only letters allowed'],
    [' Ana', 'First name', 'Only letters allowed'],
  ])('%j as %s → %j', (value, label, message) => {
    // The blank check trims but the letter check does not: '   ' counts as missing, while ' Ana'
    // passes the first check and fails on its leading space.
    expect(validateName(value, label)).toBe(message);
  });

  test.each([
    ['Ana Maria', 'AnaMaria'],
    ['José', 'Jos'],
    ['d’Arc-9_x', 'dArcx'],
    ['Łukasz', 'ukasz'],
    ['', ''],
  ])('the name filter keeps only a-z and A-Z of %j', (typed, kept) => {
    // Other characters are dropped, not converted to a plain letter: 'José' becomes 'Jos'.
    expect(lettersOnly(typed)).toBe(kept);
  });
});

describe('registration e-mail', () => {
  test.each([
    ['', 'Email is required'],
    ['ana@dulavan.ph', null],
    ['ana.reyes-1_x@mail.dulavan.info', null],
    ['a-b.c@x-y.co', null],
    ['ana@dulavan.ph ', 'Invalid email format'],
    [' ana@dulavan.ph', 'Invalid email format'],
    ['  ', 'Invalid email format'],
    ['ana@dulavan.tours', 'Invalid email format'],
    ['ana@dulavan.travel', 'Invalid email format'],
    ['ana@dulavan.p', 'Invalid email format'],
    ['ana@dulavan', 'Invalid email format'],
    ['ana+tag@dulavan.ph', 'Invalid email format'],
    ['añа@dulavan.ph', 'Invalid email format'],
    ['ana@dulavan.ph\n', 'Invalid email format'],
    ['ana@@dulavan.ph', 'Invalid email format'],
  ])('%j → %j', (value, message) => {
    // The last label takes two to four characters, so 'tours' (5) and 'p' (1) fail. Only '' counts
    // as missing; two spaces get the format message.
    expect(validateRegistrationEmail(value)).toBe(message);
  });
});

describe('password', () => {
  test.each([
    ['', 'Password is required'],
    ['Abcdef1@', null],
    ['Abcde1@', MISSING_KINDS],
    ['Str0ng$Pass&word?!%*', null],
    ['Abcdef1#', MISSING_KINDS],
    ['Abcdef1@#', MISSING_KINDS],
    ['Abcd ef1@', 'Spaces are not allowed'],
    [' ', 'Spaces are not allowed'],
    ['abcdef1@', MISSING_KINDS],
    ['ABCDEF1@', MISSING_KINDS],
    ['Abcdefg@', MISSING_KINDS],
    ['Abcdefg1', MISSING_KINDS],
    ['Äbcdef1@x', MISSING_KINDS],
  ])('%j → %j', (value, message) => {
    // 'Abcde1@' has all four kinds but 7 characters, one short of the 8 needed. 'Abcdef1@#' is
    // long enough and fails on '#' alone.
    expect(validatePassword(value)).toBe(message);
  });

  test.each([
    ['', 'Abcdef1@', 'Please confirm your password'],
    ['Abcdef1@', 'Abcdef1@', null],
    ['Abcdef1@ ', 'Abcdef1@', 'Passwords do not match'],
    ['abcdef1@', 'Abcdef1@', 'Passwords do not match'],
  ])('confirmation %j of %j → %j', (value, password, message) => {
    expect(validatePasswordConfirmation(value, password)).toBe(message);
  });
});

describe('sign-in and reset e-mail check', () => {
  test.each([
    ['ana@dulavan.ph', true],
    ['a@b.c', true],
    ['ana@dulavan.ph and more', true],
    ['ana+tag@mail.dulavan.travel', true],
    ['ana@dulavan', false],
    ['@dulavan.ph', false],
    ['ana@.ph', false],
    ['ana@..ph', true],
    ['ana@dulavan.', false],
    ['ana.reyes@dulavan', false],
    ['', false],
  ])('%j → %s', (value, plausible) => {
    // 'ana@..ph' passes because the first dot serves as the text before the second; 'ana@.ph' has
    // nothing before its only dot.
    expect(isPlausibleEmail(value)).toBe(plausible);
  });
});
