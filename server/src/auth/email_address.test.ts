/*
 * Checks `normaliseEmail` through two tables: addresses that must come back trimmed and
 * lower-cased, and inputs that must give null.
 */
import { expect, test } from 'vitest';
import { normaliseEmail } from './email_address';

test.each([
  ['  Maria.Reyes@Dulavan.TEST ', 'maria.reyes@dulavan.test'],
  ['a@b.c', 'a@b.c'],
  ["o'neil+tag@mail.example.org", "o'neil+tag@mail.example.org"],
  ['x@sub-domain.example', 'x@sub-domain.example'],
])('%j is kept as %j', (input, stored) => {
  expect(normaliseEmail(input)).toBe(stored);
});

// The two length rows sit just past the limits: 250 + 5 makes 255 characters against 254, and an
// `@` at index 65 exceeds 64.
test.each([
  ['no at sign', 'maria.dulavan.test'],
  ['no dot in the domain', 'maria@localhost'],
  ['two at signs', 'a@b@c.d'],
  ['a space inside', 'maria reyes@dulavan.test'],
  ['a list of recipients', 'a@b.c,victim@x.y'],
  ['a display name', 'Maria <maria@dulavan.test>'],
  ['a line break', 'a@b.c\nBcc: victim@x.y'],
  ['an empty label', 'a@b..c'],
  ['a leading dot', '.a@b.c'],
  ['empty', ''],
  ['too long', `${'a'.repeat(250)}@b.cd`],
  ['local part too long', `${'a'.repeat(65)}@b.cd`],
])('%s is refused', (_name, input) => {
  expect(normaliseEmail(input)).toBeNull();
});
