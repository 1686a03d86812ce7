/*
 * Runs `extractYouTubeId` over a table of pasted texts, each paired with the id it should yield or
 * null when no accepted link form is found.
 */
import { describe, expect, test } from 'vitest';
import { extractYouTubeId } from './youtube_link';

describe('extractYouTubeId', () => {
  // The pattern takes exactly 11 id characters and ignores the rest, so `dQw4w9WgXcQXYZ` loses its
  // `XYZ`. Ten characters are too few, and in `dQw4w9WgX.Q` the dot ends the run after nine.
  test.each<[string, string, string | null]>([
    ['a watch link with a time mark', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['a short link', 'https://youtu.be/a_B-9cD3eF0', 'a_B-9cD3eF0'],
    ['an embed link', 'https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['plain http', 'http://youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['no scheme', 'youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['the mobile sub-domain', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['text around the link', 'watch this: youtu.be/dQw4w9WgXcQ!', 'dQw4w9WgXcQ'],
    ['more than 11 id characters', 'https://youtu.be/dQw4w9WgXcQXYZ', 'dQw4w9WgXcQ'],
    ['the domain in capitals', 'https://www.YouTube.com/watch?v=dQw4w9WgXcQ', null],
    ['a shorts page', 'https://www.youtube.com/shorts/dQw4w9WgXcQ', null],
    ['v= not the first parameter', 'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', null],
    ['an id of 10 characters', 'https://youtu.be/dQw4w9WgXc', null],
    ['a character outside the id alphabet', 'https://youtu.be/dQw4w9WgX.Q', null],
    ['another site', 'https://vimeo.com/123456789012', null],
    ['only spaces', '   ', null],
  ])('%s: %j → %j', (_, link, id) => {
    // `toBe` is strict, so a miss must be null, not undefined.
    expect(extractYouTubeId(link)).toBe(id);
  });
});
