/*
 * Checks the pure rules that turn stored records and typed text into dashboard fields. Records
 * pass through `stored` into `userFieldsOf` with one fixed session user, so differences between
 * the results come from the record alone. The search tests belong together: `searchQueryOf` hands
 * over lower-cased text, and `suggestionsFor` counts on that because it lower-cases the names but
 * not the query.
 */
import { describe, expect, test } from 'vitest';
import type { DocData, QueryDoc } from '../../services/database';
import type { SessionUser } from '../../services/identity';
import { placeNamesOf, searchQueryOf, suggestionsFor, userFieldsOf } from './dashboard_state';

const SESSION_PHOTO = 'https://photos.test/session.jpg';
const user: SessionUser = {
  uid: 'u1',
  email: 'ana@dulavan.test',
  emailVerified: true,
  displayName: 'Ana Reyes',
  photoUrl: SESSION_PHOTO,
};

/**
 * Null makes a record that does not exist, while an empty object makes one that exists without
 * fields. The two take different branches in `userFieldsOf`: the first ends with a null photo, the
 * second with the session photo.
 */
function stored(data: DocData | null) {
  return data === null ? { id: 'u1', exists: false, data: undefined } : { id: 'u1', exists: true, data };
}

describe('userFieldsOf', () => {
  test.each<{ record: DocData | null; photoUrl: string | null; isAdmin: boolean }>([
    {
      record: { role: 'admin', photoUrl: 'https://photos.test/own.jpg' },
      photoUrl: 'https://photos.test/own.jpg',
      isAdmin: true,
    },
    // A removed picture stays removed: the session photo is only for a record without the field.
    { record: { role: 'user', photoUrl: '' }, photoUrl: '', isAdmin: false },
    { record: { role: 'Admin', photoUrl: null }, photoUrl: SESSION_PHOTO, isAdmin: false },
    { record: { role: 'ADMIN' }, photoUrl: SESSION_PHOTO, isAdmin: false },
    { record: { role: ' admin' }, photoUrl: SESSION_PHOTO, isAdmin: false },
    { record: {}, photoUrl: SESSION_PHOTO, isAdmin: false },
    { record: null, photoUrl: null, isAdmin: false },
  ])('$record → photo $photoUrl, admin $isAdmin', ({ record, photoUrl, isAdmin }) => {
    const fields = userFieldsOf(stored(record), user);
    expect(fields.photoUrl).toBe(photoUrl);
    expect(fields.isAdmin).toBe(isAdmin);
  });

  test('names and the biometric flag, with their fallbacks', () => {
    expect(userFieldsOf(stored({ firstName: 'Ana', lastName: 'Reyes', biometricEnabled: true }), user)).toMatchObject({
      firstName: 'Ana',
      lastName: 'Reyes',
      biometricEnabled: true,
    });
    // Nothing but the boolean true turns the flag on, so the text 'yes' gives false. A null first
    // name and an absent last name both end as empty text.
    expect(userFieldsOf(stored({ firstName: null, biometricEnabled: 'yes' }), user)).toMatchObject({
      firstName: '',
      lastName: '',
      biometricEnabled: false,
    });
  });
});

test('place names: text form, empty ones dropped, order and duplicates kept', () => {
  const docs: QueryDoc[] = [
    { id: 'a', data: { name: 'Lake Dulavan ' } },
    { id: 'b', data: {} },
    { id: 'c', data: { name: '' } },
    { id: 'd', data: { name: 7 } },
    { id: 'e', data: { name: 'Lake Dulavan ' } },
  ];
  // The missing name first becomes empty text and then falls to the same filter as the stored
  // empty one. Nothing is trimmed, so the trailing space survives.
  expect(placeNamesOf(docs)).toEqual(['Lake Dulavan ', '7', 'Lake Dulavan ']);
});

// Blank input ends as the empty query, which every name contains, so it filters nothing out.
test.each([
  ['  Lake ', 'lake'],
  ['\tKAPIHAN cafe\n', 'kapihan cafe'],
  ['   ', ''],
])('typed %j searches for %j', (typed, query) => {
  expect(searchQueryOf(typed)).toBe(query);
});

test('suggestions contain the query, case-insensitively, in the order of the names', () => {
  const names = ['Lake Dulavan ', 'Kapihan Cafe', 'Lake Dulavanhan', 'Old Lake Road'];
  expect(suggestionsFor(names, 'lake')).toEqual(['Lake Dulavan ', 'Lake Dulavanhan', 'Old Lake Road']);
  // A chosen name filters with its trailing space.
  expect(suggestionsFor(names, 'lake dulavan ')).toEqual(['Lake Dulavan ']);
});
