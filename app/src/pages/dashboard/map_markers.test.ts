/*
 * Checks how `markersFor` turns place documents into markers, without a map. One set of documents,
 * most of them with a gap or a wrong type, runs first with an empty query to show the fallbacks
 * and then with several queries to show the filter. A document with unusable coordinates still
 * gets a marker.
 */
import { describe, expect, it } from 'vitest';
import type { QueryDoc } from '../../services/database';
import { markersFor } from './map_markers';

const docs: QueryDoc[] = [
  { id: 'lake', data: { name: 'Lake Dulavan Boardwalk', latitude: 14.0748, longitude: 121.3391, hasLogs: true } },
  { id: 'nameless', data: { latitude: 14.07, longitude: 121.33 } },
  { id: 'nowhere', data: { name: 'Bantay Hill Lookout' } },
  { id: 'falls', data: { name: 'Tagum Falls ', latitude: 14.06, longitude: 'east' } },
  { id: 'plaza', data: { name: 'Plaza Rizal', latitude: null, longitude: 121.32 } },
  { id: 'numbered', data: { name: 42, latitude: 14.08, longitude: 121.31 } },
];

describe('markersFor', () => {
  it('makes one marker per place in result order, with the place map and the fallbacks', () => {
    const markers = markersFor(docs, '');
    // Each coordinate is judged alone: 'falls' keeps its latitude while its text longitude becomes
    // 0, and null and missing values become 0 as well.
    expect(markers.map((m) => [m.id, m.name, m.latitude, m.longitude])).toEqual([
      ['lake', 'Lake Dulavan Boardwalk', 14.0748, 121.3391],
      ['nameless', '', 14.07, 121.33],
      ['nowhere', 'Bantay Hill Lookout', 0, 0],
      ['falls', 'Tagum Falls ', 14.06, 0],
      ['plaza', 'Plaza Rizal', 0, 121.32],
      ['numbered', '42', 14.08, 121.31],
    ]);
    expect(markers[0]!.place).toEqual({
      id: 'lake',
      name: 'Lake Dulavan Boardwalk',
      latitude: 14.0748,
      longitude: 121.3391,
      hasLogs: true,
    });
    // The fallbacks belong to the marker only: its name is empty text, while the place has no name
    // at all.
    expect(markers[1]!.place).toEqual({ id: 'nameless', latitude: 14.07, longitude: 121.33 });
  });

  it.each([
    { query: 'lake', ids: ['lake'] },
    { query: 'dulavan', ids: ['lake'] },
    { query: 'a', ids: ['lake', 'nowhere', 'falls', 'plaza'] },
    // A chosen suggestion keeps a stored trailing space: only that exact spelling matches.
    { query: 'tagum falls ', ids: ['falls'] },
    { query: 'plaza rizal ', ids: [] },
    { query: '42', ids: ['numbered'] },
    // The dashboard lower-cases the query; an upper-case one therefore matches nothing.
    { query: 'Lake', ids: [] },
    { query: 'no such place', ids: [] },
  ])('keeps the places whose lower-cased name contains "$query"', ({ query, ids }) => {
    // The filter sees the name after its fallback, so the nameless place drops out for every
    // non-empty query, and the number 42 is found as text.
    expect(markersFor(docs, query).map((m) => m.id)).toEqual(ids);
  });

  it('puts the document id over a stored `id` field', () => {
    const [marker] = markersFor([{ id: 'real', data: { id: 'stored', name: 'Old' } }], '');
    expect(marker!.place.id).toBe('real');
  });
});
