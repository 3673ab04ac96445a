export interface LoginLimits {
  /** Failures one account may have from one address within the window, then it waits it out. */
  perAccountAndAddress: number;
  windowSeconds: number;
}

/** Failures of a pair that cost no wait: a mistyped password or two. */
export const FREE_FAILURES = 2;
/** The wait after the first failure past those, seconds; it doubles with every further one. */
export const FIRST_DELAY_SECONDS = 1;

const MAX_KEYS = 50_000;

/**
 * Throttles failed sign-ins per account and address together, in memory (the stand-in runs as
 * one process): past the free ones, each failure makes that pair wait twice as long as the one
 * before, up to a cap per window. Nothing is counted per account or per address alone, so
 * failures from one address never keep the account's owner out elsewhere, and an address
 * shared by many people is not locked by one of them.
 */
export class LoginLimiter {
  /** Failure times per pair, oldest first, ordered by last use for the eviction. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until this account may be tried again from this address; 0: now. */
  retryAfter(account: string, address: string): number {
    const recent = this.recent(pairKey(account, address));
    const last = recent[recent.length - 1];
    if (last === undefined) return 0;
    const { perAccountAndAddress: limit, windowSeconds } = this.limits;
    const counted = Math.min(recent.length, limit) - FREE_FAILURES;
    const delay =
      counted > 0 ? Math.min(FIRST_DELAY_SECONDS * 2 ** (counted - 1), windowSeconds) : 0;
    let until = last + delay * 1000;
    if (recent.length >= limit) {
      // At the cap: until the oldest failure that counts leaves the window.
      until = Math.max(until, (recent[recent.length - limit] ?? last) + windowSeconds * 1000);
    }
    return Math.max(0, Math.ceil((until - this.now()) / 1000));
  }

  /**
   * Counts a try as a failure until it proves good. Called before the password is checked, so
   * tries running at the same time are throttled too; a good sign-in takes it back with
   * `recordSuccess`.
   */
  recordAttempt(account: string, address: string): void {
    const key = pairKey(account, address);
    const recent = this.recent(key);
    recent.push(this.now());
    if (recent.length > this.limits.perAccountAndAddress) recent.shift();
    // Re-inserted so the map's order is by last use, and the eviction below drops the stalest.
    this.failures.delete(key);
    this.failures.set(key, recent);
    while (this.failures.size > MAX_KEYS) {
      const stalest = this.failures.keys().next().value;
      if (stalest === undefined) break;
      this.failures.delete(stalest);
    }
  }

  /** A good sign-in forgives that account's failures from that address. */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(pairKey(account, address));
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowSeconds * 1000;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}

const pairKey = (account: string, address: string): string => `${address}\n${account}`;
