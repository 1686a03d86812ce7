// The limits on new accounts: a few an hour per client address, and a bounded number an hour over
// all addresses (which also holds when the addresses are many). Each sign-up costs a password hash,
// so these also keep a flood of sign-ups from filling the hash queue that sign-ins need.
import { authErrors } from './auth_errors';
import type { Clock } from './clock';
import { RateLimiter } from './rate_limiter';

const HOUR = 60 * 60_000;
const ALL = 'all';

export interface SignUpRules {
  perAddressPerHour: number;
  perHour: number;
}

export class SignUpLimits {
  private readonly perAddress: RateLimiter;
  private readonly overall: RateLimiter;

  constructor(rules: SignUpRules, clock: Clock) {
    this.perAddress = new RateLimiter({ limit: rules.perAddressPerHour, windowMs: HOUR }, clock);
    this.overall = new RateLimiter({ limit: rules.perHour, windowMs: HOUR }, clock);
  }

  /** Counts a sign-up from `address`, or throws the 429 that refuses it; the result takes it back. */
  begin(address: string): { undo(): void } {
    if (this.perAddress.isLimited(address)) throw authErrors.tooManySignUpsFromAddress();
    if (this.overall.isLimited(ALL)) throw authErrors.tooManySignUps();
    this.perAddress.record(address);
    this.overall.record(ALL);
    return {
      undo: () => {
        this.perAddress.forgetLatest(address);
        this.overall.forgetLatest(ALL);
      },
    };
  }

  clearAll(): void {
    this.perAddress.clearAll();
    this.overall.clearAll();
  }
}
