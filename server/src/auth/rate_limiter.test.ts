/*
 * Drives a limiter of three events per ten minutes with a clock moved by hand, so no test waits
 * for real time. Each test builds its own clock and limiter, so no counts carry over. The
 * assertions depend on call order, because `tryRecord` also records the event it allows.
 */
import { expect, test } from 'vitest';
import { AdjustableClock } from './clock';
import { RateLimiter } from './rate_limiter';

const MINUTE = 60_000;

function newLimiter() {
  const clock = new AdjustableClock();
  return { clock, limiter: new RateLimiter({ limit: 3, windowMs: 10 * MINUTE }, clock) };
}

test('limits a key after `limit` events and frees it as they leave the window', () => {
  const { clock, limiter } = newLimiter();
  limiter.record('a');
  clock.advance(5 * MINUTE);
  limiter.record('a');
  limiter.record('a');
  expect(limiter.isLimited('a')).toBe(true);
  expect(limiter.isLimited('b')).toBe(false);

  clock.advance(5 * MINUTE); // the first event leaves the window
  // The cutoff is now minus the window, here minute 0, and an event exactly on it no longer
  // counts.
  expect(limiter.isLimited('a')).toBe(false);
  expect(limiter.tryRecord('a')).toBe(true);
  expect(limiter.tryRecord('a')).toBe(false);

  clock.advance(10 * MINUTE);
  expect(limiter.isLimited('a')).toBe(false);
});

test('forgetLatest takes one event back; clear and clearAll forget them all', () => {
  const { limiter } = newLimiter();
  for (let i = 0; i < 3; i++) limiter.record('a');
  limiter.forgetLatest('a');
  expect(limiter.isLimited('a')).toBe(false);
  limiter.record('a');
  limiter.clear('a');
  // Three successes in a row show that no older event was left.
  expect(limiter.tryRecord('a') && limiter.tryRecord('a') && limiter.tryRecord('a')).toBe(true);
  limiter.clearAll();
  expect(limiter.isLimited('a')).toBe(false);
});
