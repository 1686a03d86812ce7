/*
 * Checks how a stored gallery record is reduced to a shown item, and how a list of such items is
 * ordered by kind.
 */
import { expect, it } from 'vitest';
import type { DocData } from '../../services/database';
import { mediaItemOf, sortMediaItems } from './media_item';

const item = (id: string, data: DocData) => mediaItemOf({ id, data });

it('keeps exactly the three shown keys, with their fallbacks', () => {
  // Neither `createdAt` nor `extra` may come through: `toEqual` fails on an additional key that
  // holds a value.
  expect(item('a', { url: 'x.jpg', createdAt: null, extra: 1 })).toEqual({
    type: 'image',
    url: 'x.jpg',
    isPanorama: false,
  });
  expect(item('b', {})).toEqual({ type: 'image', url: '', isPanorama: false });
  expect(item('c', { type: 'video', url: 'https://youtu.be/x' })).toEqual({
    type: 'video',
    url: 'https://youtu.be/x',
    isPanorama: false,
  });
});

it('puts panoramas first, then videos, then the rest, keeping the newest-first order within each', () => {
  // Newest first, as the gallery query delivers them.
  const items = [
    item('photo-new', { type: 'image', url: 'p2.jpg' }),
    item('pano-new', { type: 'image', url: 'q2.jpg', isPanorama: true }),
    item('video-new', { type: 'video', url: 'v2' }),
    item('photo-old', { type: 'image', url: 'p1.jpg' }),
    item('video-old', { type: 'video', url: 'v1' }),
    item('pano-old', { type: 'image', url: 'q1.jpg', isPanorama: true }),
  ];
  // The kinds rank 2, 0, 1, 2, 1, 0 in the given order. Equal ranks keep their places, so q2 stays
  // ahead of q1, v2 ahead of v1 and p2 ahead of p1.
  expect(sortMediaItems(items).map((media) => media.url)).toEqual(['q2.jpg', 'q1.jpg', 'v2', 'v1', 'p2.jpg', 'p1.jpg']);
});
