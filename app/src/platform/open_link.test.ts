/*
 * Pins down which opener a link gets from its address and from whether the Android app is running:
 * among these rows, only web addresses inside the app expect the in-app browser.
 */
import { describe, expect, it } from 'vitest';
import { linkOpenerFor, type LinkOpener } from './open_link';

describe('linkOpenerFor', () => {
  // The scheme's case does not matter, and httpsfoo shows that merely beginning with https is not
  // enough.
  it.each<[string, boolean, LinkOpener]>([
    ['https://www.facebook.com/dulavan.lake', true, 'in-app browser'],
    ['HTTP://tour.dulavan.example/', true, 'in-app browser'],
    ['https://www.google.com/maps/search/?api=1&query=14.07,121.32', false, 'new window'],
    ['geo:14.07,121.32', true, 'new window'],
    ['tel:+63491234567', true, 'new window'],
    ['mailto:tourism@dulavan.example', true, 'new window'],
    ['httpsfoo://x', true, 'new window'],
    ['/places/lake', true, 'new window'],
  ])('%s (in the Android app: %s) opens in a %s', (address, nativeShell, opener) => {
    expect(linkOpenerFor(address, nativeShell)).toBe(opener);
  });
});
