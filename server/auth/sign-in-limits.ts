import { tryAgainLater } from '../http-error.ts';
import type { Settings } from '../settings.ts';
import { authNow } from './clock.ts';
import { FailureLimit } from './failure-limit.ts';

export type SignInAttempt = { succeeded(): void };

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Failed sign-ins, counted three ways. The short lock is per account and client address: guesses
 * from one address lock the account for that address only, so nobody elsewhere can lock its owner
 * out. Per address across all accounts, within the same window. And per account from anywhere
 * within a day, the cap a guesser with many addresses meets (and, with it, the owner).
 *
 * An attempt counts as a failure from the start, so guesses sent in parallel cannot all pass
 * while the first ones are still being checked; a success takes its count back and clears the
 * failures of its account and address.
 */
export class SignInLimits {
  private readonly pairs: FailureLimit;
  private readonly addresses: FailureLimit;
  private readonly accountDays: FailureLimit;

  constructor(settings: Pick<Settings, 'loginFailureWindow' | 'loginFailuresPerAccount' | 'loginFailuresPerAddress' | 'loginFailuresPerAccountDay'>) {
    const windowMs = settings.loginFailureWindow * 1000;
    this.pairs = new FailureLimit({ limit: settings.loginFailuresPerAccount, windowMs });
    this.addresses = new FailureLimit({ limit: settings.loginFailuresPerAddress, windowMs });
    this.accountDays = new FailureLimit({ limit: settings.loginFailuresPerAccountDay, windowMs: dayMs });
  }

  /**
   * Starts an attempt; a 429 failure when the account at this address, the address, or the
   * account has reached its limit. A name no account has (`known` false) has no owner to protect
   * and no day count.
   */
  begin(account: string, address: string, { known }: { known: boolean }): SignInAttempt {
    const now = authNow();
    const pair = `${account}\n${address}`;
    const waitMs = Math.max(
      this.pairs.retryAfterMs(pair, now),
      this.addresses.retryAfterMs(address, now),
      known ? this.accountDays.retryAfterMs(account, now) : 0,
    );
    if (waitMs > 0) throw tryAgainLater(429, 'Too many failed sign-ins.', waitMs);
    this.pairs.recordFailure(pair, now);
    const counted = this.addresses.recordFailure(address, now);
    if (known) this.accountDays.recordFailure(account, now);
    return {
      succeeded: () => {
        this.pairs.clear(pair);
        this.addresses.forgive(address, counted);
        if (known) this.accountDays.forgive(account, counted);
      },
    };
  }
}
