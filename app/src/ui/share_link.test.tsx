// Shared links name the address someone else can open, not the page's own origin where that is
// the Android shell's.
import { expect, it } from 'vitest';
import { linkTo } from './share_link';

it.each([
  [
    'the public web address',
    { publicAppUrl: 'https://guide.dulavan.example', localServer: 'https://api.dulavan.example' },
    'https://guide.dulavan.example/places/lake',
  ],
  [
    "the embedded server's address",
    { publicAppUrl: '', localServer: 'https://api.dulavan.example' },
    'https://api.dulavan.example/places/lake',
  ],
  ["the page's origin", { publicAppUrl: '', localServer: '' }, `${window.location.origin}/places/lake`],
])('a link is on %s when that is the first one set', (_what, cfg, link) => {
  expect(linkTo('/places/lake', cfg)).toBe(link);
});
