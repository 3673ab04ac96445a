export interface LoginLimits {
  /** Failures allowed for one account from one address within the window. */
  perAccountAndAddress: number;
  /** Failures allowed for one account over all addresses, and from one address over all accounts. */
  perAccount: number;
  perAddress: number;
  windowSeconds: number;
}

const MAX_KEYS = 50_000;

/** Counts failed sign-ins in a sliding window, in memory (the stand-in runs as one process). */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until a sign-in may be tried again, or 0 when it may be tried now. */
  retryAfter(account: string, address: string): number {
    let wait = 0;
    for (const [key, limit] of this.counters(account, address)) {
      const recent = this.recent(key);
      if (recent.length >= limit) {
        const freedAt = (recent[recent.length - limit] ?? 0) + this.limits.windowSeconds * 1000;
        wait = Math.max(wait, Math.ceil((freedAt - this.now()) / 1000));
      }
    }
    return wait;
  }

  recordFailure(account: string, address: string): void {
    for (const [key] of this.counters(account, address)) {
      const recent = this.recent(key);
      recent.push(this.now());
      // Re-inserted so the map's order is by last use, and the eviction below drops the stalest.
      this.failures.delete(key);
      this.failures.set(key, recent);
    }
    while (this.failures.size > MAX_KEYS) {
      const stalest = this.failures.keys().next().value;
      if (stalest === undefined) break;
      this.failures.delete(stalest);
    }
  }

  /** A good sign-in forgives that account's failures from that address. */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(this.pairKey(account, address));
  }

  private counters(account: string, address: string): [string, number][] {
    return [
      [this.pairKey(account, address), this.limits.perAccountAndAddress],
      [`account\n${account}`, this.limits.perAccount],
      [`address\n${address}`, this.limits.perAddress],
    ];
  }

  private pairKey(account: string, address: string): string {
    return `pair\n${address}\n${account}`;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowSeconds * 1000;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}
