// The limits on failed sign-ins. A lock must not be something a stranger can put on someone
// else's account, so the tight lock is per account *and* client address: ten wrong passwords from
// one address lock that address out of that account. Guesses spread over many addresses meet a
// slower limit per account (ASVS: at most 100 failures an hour); once it is reached, only addresses
// that have not failed on the account in that hour may still try, so the owner signing in from
// their usual device is never locked out by someone else's guessing.
import type { Clock } from './clock';
import { RateLimiter } from './rate_limiter';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Failures of one address on one account before that address is locked out of it. */
export const PAIR_FAILURE_LIMIT = { limit: 10, windowMs: 15 * MINUTE };
/** Failures of one address over all accounts (one address guessing many accounts). */
export const CLIENT_FAILURE_LIMIT = { limit: 10, windowMs: 15 * MINUTE };
/** Failures on one account over all addresses. */
export const ACCOUNT_FAILURE_LIMIT = { limit: 100, windowMs: HOUR };

/** One sign-in attempt, counted as a failure until it is known to be something else. */
export interface SignInAttempt {
  /** The password was right: the attempt was no failure, and the address's failures on the account are forgiven. */
  succeeded(): void;
  /** The password could not be checked (the server was busy): the attempt counts for nothing. */
  notChecked(): void;
}

export class SignInLimits {
  private readonly pairFailures: RateLimiter;
  private readonly clientFailures: RateLimiter;
  private readonly accountFailures: RateLimiter;
  /** Pairs with a failure within the account window: once the account limit is reached, they may not try. */
  private readonly failedPairs: RateLimiter;

  constructor(clock: Clock) {
    this.pairFailures = new RateLimiter(PAIR_FAILURE_LIMIT, clock);
    this.clientFailures = new RateLimiter(CLIENT_FAILURE_LIMIT, clock);
    this.accountFailures = new RateLimiter(ACCOUNT_FAILURE_LIMIT, clock);
    this.failedPairs = new RateLimiter({ limit: 1, windowMs: ACCOUNT_FAILURE_LIMIT.windowMs }, clock);
  }

  /**
   * Counts an attempt on `email` from `address` as a failure, or returns null when a limit refuses
   * it. Counted before the (slow) password check, so parallel guesses cannot all slip under a limit.
   */
  begin(email: string, address: string): SignInAttempt | null {
    const pair = `${email}\n${address}`;
    const hadFailed = this.failedPairs.isLimited(pair);
    if (this.pairFailures.isLimited(pair) || this.clientFailures.isLimited(address)) return null;
    if (this.accountFailures.isLimited(email) && hadFailed) return null;

    this.pairFailures.record(pair);
    this.clientFailures.record(address);
    this.accountFailures.record(email);
    this.failedPairs.record(pair);
    return {
      succeeded: () => {
        this.pairFailures.clear(pair);
        this.failedPairs.clear(pair);
        this.clientFailures.forgetLatest(address);
        this.accountFailures.forgetLatest(email);
      },
      notChecked: () => {
        this.pairFailures.forgetLatest(pair);
        this.clientFailures.forgetLatest(address);
        this.accountFailures.forgetLatest(email);
        if (!hadFailed) this.failedPairs.clear(pair);
      },
    };
  }

  /** A new password makes the guesses at the old one moot: the account's count starts over. */
  passwordChanged(email: string): void {
    this.accountFailures.clear(email);
  }

  clearAll(): void {
    for (const limiter of [this.pairFailures, this.clientFailures, this.accountFailures, this.failedPairs]) {
      limiter.clearAll();
    }
  }
}
