// The time the identity service works with. Expiry and rate limits read it, so tests can move it.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The system clock, shifted by whatever tests added with `advance`. */
export class AdjustableClock implements Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
