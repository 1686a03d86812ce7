/*
 * Runs the readers of `place_fields` on plain `DocData` records, without a server or a screen.
 * Most tests are tables that pair a stored record with the value expected from it; together they
 * fix the order in which field names are tried, what counts as missing, and the last default. The
 * readers keep no state, so rows can be added or moved freely. Null and missing lead on to the
 * next name, while empty text, 0 and false are values and end the search.
 */
import { describe, expect, it } from 'vitest';
import { RecordTime, type DocData } from '../../services/database';
import {
  placeCategory,
  placeCoordinate,
  placeMapOf,
  placeName,
  placePicture,
  placeRating,
  placeTakesLogs,
} from './place_fields';

describe('placeName', () => {
  it.each<[string, DocData, string]>([
    ['name first', { name: 'Lake Dulavan', title: 'Old title' }, 'Lake Dulavan'],
    ['title without name', { title: 'Old title' }, 'Old title'],
    ['null name falls back to title', { name: null, title: 'Old title' }, 'Old title'],
    ['neither', {}, 'Unnamed Destination'],
    ['empty name is a value', { name: '', title: 'Old title' }, ''],
    ['a number is shown as text', { name: 7 }, '7'],
    ['a map where text belongs counts as missing', { name: { x: 'y' }, title: 'Old title' }, 'Old title'],
  ])('%s', (_, place, expected) => {
    // In the map row `textOf` gives undefined for `name`, so `title` supplies 'Old title'. The
    // number 7 becomes '7' and ends the search at `name`.
    expect(placeName(place, 'Unnamed Destination')).toBe(expected);
  });
});

describe('placePicture', () => {
  it.each<[string, DocData, string]>([
    ['photoUrl first', { photoUrl: 'a.jpg', imageUrl: 'b.jpg', image: 'c.jpg' }, 'a.jpg'],
    ['then imageUrl', { imageUrl: 'b.jpg', image: 'c.jpg' }, 'b.jpg'],
    ['then image', { photoUrl: null, image: 'c.jpg' }, 'c.jpg'],
    ['empty photoUrl is taken, not the fallback', { photoUrl: '', imageUrl: 'b.jpg' }, ''],
    ['none', {}, ''],
  ])('%s', (_, place, expected) => {
    expect(placePicture(place)).toBe(expected);
  });
});

describe('placeRating', () => {
  it.each<[string, DocData, number]>([
    ['avgRating first', { avgRating: 4.26, rating: 2 }, 4.26],
    ['then rating', { rating: 3 }, 3],
    ['null avgRating falls back to rating', { avgRating: null, rating: 3 }, 3],
    ['avgRating 0 is a value', { avgRating: 0, rating: 3 }, 0],
    ['none', {}, 0],
    ['text is not a rating', { avgRating: '4.5' }, 0],
    ['a time is not a rating', { rating: new RecordTime(1, 0) }, 0],
  ])('%s', (_, place, expected) => {
    // The text '4.5' is not parsed: it fails the number test, `rating` is absent, and 0 is left.
    expect(placeRating(place)).toBe(expected);
  });
});

describe('placeCategory', () => {
  it.each<[string, DocData, string]>([
    ['stored as is', { category: 'Picnic Spots' }, 'Picnic Spots'],
    ['missing', {}, 'Landmark'],
    ['null', { category: null }, 'Landmark'],
    ['empty is a value', { category: '' }, ''],
  ])('%s', (_, place, expected) => {
    expect(placeCategory(place, 'Landmark')).toBe(expected);
  });
});

describe('placeMapOf', () => {
  it('copies the fields and adds the document id, leaving the result untouched', () => {
    const doc = { id: 'p1', data: { name: 'Lake' } };
    expect(placeMapOf(doc)).toEqual({ name: 'Lake', id: 'p1' });
    // Guards against writing `id` into the stored data itself.
    expect(doc.data).toEqual({ name: 'Lake' });
  });
});

describe('placeTakesLogs', () => {
  it.each<[string, DocData, boolean]>([
    ['hasLogs true', { hasLogs: true }, true],
    ['the older name when hasLogs is missing', { hasEntranceFee: true }, true],
    ['hasLogs false wins over the older name', { hasLogs: false, hasEntranceFee: true }, false],
    ['null hasLogs falls back', { hasLogs: null, hasEntranceFee: true }, true],
    ['neither', {}, false],
  ])('%s', (_, place, expected) => {
    // The reader tests for a boolean, not for truth: false ends the loop at `hasLogs`, while null
    // goes on to `hasEntranceFee`.
    expect(placeTakesLogs(place)).toBe(expected);
  });
});

describe('placeCoordinate', () => {
  it.each<[DocData, number]>([
    [{ latitude: 14.0723 }, 14.0723],
    [{ latitude: 14 }, 14],
    [{}, 0],
    [{ latitude: '14.1' }, 0],
  ])('%j', (place, expected) => {
    expect(placeCoordinate(place, 'latitude')).toBe(expected);
  });
});
