/*
 * Exercises `UploadLimits` on a clock the tests move by hand, so the 10-minute and daily windows
 * pass without waiting. Each test builds its own limiter, since counts and bookings live in the
 * instance and its steps depend on the calls before them.
 */
import { describe, expect, it } from 'vitest';
import { AdjustableClock } from '../auth/clock';
import { UploadLimits } from './upload_limits';

const MINUTE = 60 * 1000;
const MIB = 1024 * 1024;

/**
 * Takes a callback so the throw happens inside the `try`; null means the call went through.
 */
function refusal(act: () => unknown): { status?: number; message?: string } | null {
  try {
    act();
    return null;
  } catch (error) {
    return error as { status?: number; message?: string };
  }
}

describe('uploads per address', () => {
  it('admits the set number of uploads in 10 minutes, per address', () => {
    const clock = new AdjustableClock();
    const limits = new UploadLimits({ uploadsPer10Min: 3, bytesPerDay: 100 * MIB }, clock);
    for (let i = 0; i < 3; i++) limits.admit('203.0.113.5');
    expect(refusal(() => limits.admit('203.0.113.5'))).toMatchObject({
      status: 429,
      message: expect.stringMatching(/^Too many uploads from this address: at most 3 in 10 minutes/),
    });
    expect(refusal(() => limits.admit('203.0.113.6'))).toBeNull();
    clock.advance(10 * MINUTE);
    expect(refusal(() => limits.admit('203.0.113.5'))).toBeNull();
  });

  it('stores at most the daily bytes per address, and gives back what was not stored', () => {
    const clock = new AdjustableClock();
    const limits = new UploadLimits({ uploadsPer10Min: 100, bytesPerDay: 10 * MIB }, clock);
    limits.reserve('198.51.100.7', 4 * MIB);
    const unstored = limits.reserve('198.51.100.7', 4 * MIB);
    // 8 MiB are booked, so 4 more would make 12 of 10; the throw comes before booking, leaving 2
    // MiB.
    expect(refusal(() => limits.reserve('198.51.100.7', 4 * MIB))).toMatchObject({
      status: 429,
      message: expect.stringMatching(/^Upload quota reached: this address may store 10 MiB .* has 2 MiB left/),
    });
    expect(refusal(() => limits.reserve('198.51.100.8', 10 * MIB))).toBeNull();

    // Removes only the second booking: 4 MiB stay used, and 6 more fill the quota exactly.
    unstored();
    expect(refusal(() => limits.reserve('198.51.100.7', 6 * MIB))).toBeNull();
    expect(refusal(() => limits.reserve('198.51.100.7', 1))).not.toBeNull();
    // A booking exactly 24 hours old no longer counts, so the full quota is free.
    clock.advance(24 * 60 * MINUTE);
    expect(refusal(() => limits.reserve('198.51.100.7', 10 * MIB))).toBeNull();
  });
});
