/*
 * Checks the initials taken from a name, including doubled and leading spaces, an empty name and
 * non-ASCII characters.
 */
import { expect, it } from 'vitest';
import { initialsOf } from './initials';

it.each<[string, string]>([
  ['Maria Reyes', 'MR'],
  ['maria clara santos', 'MC'],
  ['Anonymous', 'A'],
  ['Maria  Reyes', 'M'],
  [' Reyes', 'R'],
  ['', ''],
  ['Ñora Úbeda', 'ÑÚ'],
  ['😀 Smile', '😀S'],
])('%j → %j', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});
