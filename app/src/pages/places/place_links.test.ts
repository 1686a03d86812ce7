/*
 * Checks the text of the maps address, and the message and the `window.open` call that each kind
 * of link leads to. A stubbed `window` records its calls in the shared `opened` array, which is
 * emptied after each test, so assertions on its length and first entry see one test's calls only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coordinateText, directionsAddress, openGoogleMaps, openUrl } from './place_links';

describe('directionsAddress', () => {
  it.each<[number, number, string]>([
    [14.0723, 121.3253, '14.0723,121.3253'],
    [0, 0, '0.0,0.0'],
    [14, -121, '14.0,-121.0'],
    [0.1 + 0.2, 1e-7, '0.30000000000000004,1e-7'],
  ])('%d, %d → query %s', (latitude, longitude, query) => {
    expect(directionsAddress(latitude, longitude)).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });

  it('prints numbers that read back to themselves', () => {
    for (const value of [14.0723, -0.5, 121.32531234567, 1 / 3]) expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('opening links outside the app', () => {
  const opened: unknown[][] = [];
  const window = {
    open: (...args: unknown[]) => {
      opened.push(args);
      // Browsers also return null for a window opened with `noopener`, so a null result must not
      // count as a failure.
      return null;
    },
  };
  vi.stubGlobal('window', window);
  afterEach(() => {
    opened.length = 0;
    vi.restoreAllMocks();
  });

  it.each<[string, string | null]>([
    ['https://facebook.com/dulavan', null],
    ['http://tour.dulavan.test/lake', null],
    ['facebook.com/dulavan', 'Invalid URL'],
    ['ftp://files.dulavan.test', 'Invalid URL'],
    ['', 'Invalid URL'],
    ['http//missing-colon', 'Could not open link'],
  ])('%j → %j', (link, message) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(openUrl(link)).toBe(message);
    // 'http//missing-colon' passes the `http` prefix test but makes `new URL` throw, so like the
    // 'Invalid URL' rows it never reaches `window.open`.
    expect(opened).toHaveLength(message === null ? 1 : 0);
    if (message === null) expect(opened[0]).toEqual([new URL(link).href, '_blank', 'noopener,noreferrer']);
    if (message === 'Could not open link') expect(String(log.mock.calls[0]?.[0])).toMatch(/^Launch error: /);
  });

  it('says so when the platform refuses the maps address', () => {
    expect(openGoogleMaps(14.0723, 121.3253)).toBeNull();
    expect(opened[0]?.[0]).toBe('https://www.google.com/maps/search/?api=1&query=14.0723,121.3253');
    // Stays in place after this test, since `afterEach` restores spies but not this assignment; a
    // later test that needs a working `open` must set its own.
    window.open = () => {
      throw new Error('blocked');
    };
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(openGoogleMaps(1, 2)).toBe('Could not open Google Maps');
    expect(log).toHaveBeenCalledWith('Maps error: Error: blocked');
  });
});
