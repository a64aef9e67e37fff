import { tryAgainLater } from '../http-error.ts';
import type { Settings } from '../settings.ts';
import { authNow } from './clock.ts';
import { FailureLimit } from './failure-limit.ts';

export type SignInAttempt = { succeeded(): void };

/**
 * Failed sign-ins per account and per client address. An attempt counts as a failure from the
 * start, so guesses sent in parallel cannot all pass while the first ones are still being checked;
 * a success takes its count back and clears the account's failures.
 */
export class SignInLimits {
  private readonly accounts: FailureLimit;
  private readonly addresses: FailureLimit;

  constructor(settings: Settings) {
    const windowMs = settings.loginFailureWindow * 1000;
    this.accounts = new FailureLimit({ limit: settings.loginFailuresPerAccount, windowMs });
    this.addresses = new FailureLimit({ limit: settings.loginFailuresPerAddress, windowMs });
  }

  /** Starts an attempt; a 429 failure when the account or the address has reached its limit. */
  begin(account: string, address: string): SignInAttempt {
    const now = authNow();
    const waitMs = Math.max(this.accounts.retryAfterMs(account, now), this.addresses.retryAfterMs(address, now));
    if (waitMs > 0) throw tryAgainLater(429, 'Too many failed sign-ins.', waitMs);
    this.accounts.recordFailure(account, now);
    const counted = this.addresses.recordFailure(address, now);
    return {
      succeeded: () => {
        this.accounts.clear(account);
        this.addresses.forgive(address, counted);
      },
    };
  }
}
