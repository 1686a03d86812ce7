/*
 * Feeds one table of links to youtubeVideoId and compares each result with the id or null listed
 * beside it. The accepted rows come first, grouped by host and path, then bare ids, then the
 * refused ones. Most rows are built from the same ID, so a refusal there comes from the scheme,
 * host, port, path or length that the row changes and not from the id itself.
 */
import { describe, expect, it } from 'vitest';
import { youtubeVideoId } from './youtube_video_id';

/**
 * Eleven characters, ending in '-' and '_', the two signs the pattern allows besides letters and
 * digits.
 */
const ID = 'dQw4w9WgX-_';

describe('youtubeVideoId', () => {
  // Two refused rows are easy to misread. 'httpsabcdef' has eleven allowed characters, but its
  // "http" sends it to the URL parser, which throws. A bare id with a leading space is twelve
  // characters, so it is parsed as a URL too and fails: trimming helps links only.
  it.each([
    // The watch page on each host that has one.
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://music.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=10s`, ID],
    [`https://www.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}#comments`, ID],
    // Shorts, embeds and the short-link host.
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://m.youtube.com/shorts/${ID}?feature=share`, ID],
    [`https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`https://youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}?si=AbCdEf123`, ID],
    // Spaces around a link are dropped.
    [`  https://youtu.be/${ID}  `, ID],
    [`https://www.youtube.com/watch?v=${ID}\n`, ID],
    // A bare id.
    [ID, ID],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    // Refused: plain http, other hosts and paths, wrong lengths, odd characters, nothing.
    [`http://www.youtube.com/watch?v=${ID}`, null],
    [`http://youtu.be/${ID}`, null],
    [`https://vimeo.com/watch?v=${ID}`, null],
    [`https://www.youtube.com.example.org/watch?v=${ID}`, null],
    [`https://youtube.com:8443/watch?v=${ID}`, null],
    [`https://music.youtube.com/shorts/${ID}`, null],
    [`https://www.youtube-nocookie.com/watch?v=${ID}`, null],
    [`https://www.youtube.com/watch/${ID}`, null],
    [`https://www.youtube.com/watch?list=${ID}`, null],
    [`https://www.youtube.com/watch?v=${ID}x`, null],
    [`https://www.youtube.com/embed/${ID}/extra`, null],
    ['https://youtu.be/dQw4w9WgXc', null],
    ['https://youtu.be/dQw4w9WgXcQQ', null],
    ['https://youtu.be/dQw4w9WgX!Q', null],
    ['https://cdn.test/clip.mp4', null],
    ['dQw4w9WgXc', null],
    ['dQw4w9WgXcQQ', null],
    ['dQw4w9 WgXc', null],
    [` ${ID}`, null],
    ['httpsabcdef', null],
    ['', null],
  ])('%j → %j', (link, expected) => {
    // toBe tells null from undefined, so a path that matches no pattern, such as /watch/ followed
    // by the id, must still come out as null.
    expect(youtubeVideoId(link)).toBe(expected);
  });
});
