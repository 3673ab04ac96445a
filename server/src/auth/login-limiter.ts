export interface LoginLimits {
  /** Failures one account may have from one address within the window, then it waits it out. */
  perAccountAndAddress: number;
  /** Failures of one account from all addresses together, past which each further try waits. */
  perAccount: number;
  /** Accounts failed from one address, past which each new account tried there waits. */
  accountsPerAddress: number;
  windowSeconds: number;
}

/** Failures of a pair that cost no wait: a mistyped password or two. */
export const FREE_FAILURES = 2;
/** The wait after the first failure past those, seconds; it doubles with every further one. */
export const FIRST_DELAY_SECONDS = 1;
export const ACCOUNT_FAILURES = 50;
export const ADDRESS_ACCOUNTS = 20;
/**
 * Failures kept per account, and accounts per address, past their limit: by then the wait
 * has doubled past any window, so older ones would change nothing.
 */
const KEPT_PAST_LIMIT = 24;

/**
 * A table whose entries leave once unused for the window: kept in the order of their last
 * use, so the stalest are at the front and each sweep stops at the first fresh one. Its size
 * is bounded by what was used in one window, not by a count an attacker could flood past.
 */
class TimedTable<Value> {
  private readonly entries = new Map<string, { used: number; value: Value }>();

  get(key: string): Value | undefined {
    return this.entries.get(key)?.value;
  }

  /** Stores the value as used now. */
  set(key: string, value: Value, now: number): void {
    this.entries.delete(key);
    this.entries.set(key, { used: now, value });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Drops the entries last used at or before `since`. */
  sweep(since: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.used > since) return;
      this.entries.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** A wait that doubles from the first delay with each count past `free`, up to the window. */
const doublingDelay = (count: number, free: number, windowSeconds: number): number =>
  count > free ? Math.min(FIRST_DELAY_SECONDS * 2 ** (count - free - 1), windowSeconds) : 0;

/**
 * Throttles failed sign-ins, in memory (the stand-in runs as one process), three ways:
 * - per account and address: past the free ones, each failure makes that pair wait twice as
 *   long as the one before, up to a cap per window. An address shared by many people is not
 *   locked by one of them, and failures elsewhere never lock the account's owner out;
 * - per account, from all addresses together: past its limit, each further try waits twice as
 *   long, except from an address that has no failures for it, so the owner's right password
 *   still gets in at once;
 * - per address: past its number of accounts failed, each new account tried there waits twice
 *   as long, so one address cannot go through many accounts.
 * Every table forgets what the window no longer counts.
 */
export class LoginLimiter {
  /** Failure times per pair, oldest first. */
  private readonly pairs = new TimedTable<number[]>();
  /** Failures per account, oldest first, with the address each came from. */
  private readonly accounts = new TimedTable<{ at: number; address: string }[]>();
  /** Accounts failed from each address, with the time of their last failure, oldest first. */
  private readonly addresses = new TimedTable<Map<string, number>>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until this account may be tried again from this address; 0: now. */
  retryAfter(account: string, address: string): number {
    const since = this.sweep();
    const { perAccountAndAddress: limit, windowSeconds } = this.limits;
    let until = 0;
    const pair = (this.pairs.get(pairKey(account, address)) ?? []).filter((at) => at > since);
    const last = pair[pair.length - 1];
    if (last !== undefined) {
      const counted = Math.min(pair.length, limit);
      until = last + doublingDelay(counted, FREE_FAILURES, windowSeconds) * 1000;
      if (pair.length >= limit) {
        // At the cap: until the oldest failure that counts leaves the window.
        until = Math.max(until, (pair[pair.length - limit] ?? last) + windowSeconds * 1000);
      }
      until = Math.max(until, this.accountUntil(account, since));
    }
    const tried = this.addresses.get(address);
    if (!tried?.has(account)) until = Math.max(until, this.addressUntil(tried, since));
    return Math.max(0, Math.ceil((until - this.now()) / 1000));
  }

  /**
   * Counts a try as a failure until it proves good. Called before the password is checked, so
   * tries running at the same time are throttled too; a good sign-in takes it back with
   * `recordSuccess`.
   */
  recordAttempt(account: string, address: string): void {
    const now = this.now();
    const since = this.sweep();
    const { perAccountAndAddress, perAccount, accountsPerAddress } = this.limits;

    const key = pairKey(account, address);
    const pair = (this.pairs.get(key) ?? []).filter((at) => at > since);
    pair.push(now);
    this.pairs.set(key, pair.slice(-perAccountAndAddress), now);

    const failures = (this.accounts.get(account) ?? []).filter(({ at }) => at > since);
    failures.push({ at: now, address });
    this.accounts.set(account, failures.slice(-(perAccount + KEPT_PAST_LIMIT)), now);

    const tried = this.addresses.get(address) ?? new Map<string, number>();
    tried.delete(account);
    tried.set(account, now);
    for (const [stalest] of tried) {
      if (tried.size <= accountsPerAddress + KEPT_PAST_LIMIT) break;
      tried.delete(stalest);
    }
    this.addresses.set(address, tried, now);
  }

  /** A good sign-in forgives that account's failures from that address. */
  recordSuccess(account: string, address: string): void {
    const now = this.now();
    this.pairs.delete(pairKey(account, address));
    const failures = this.accounts.get(account)?.filter((failure) => failure.address !== address);
    if (failures?.length) this.accounts.set(account, failures, now);
    else this.accounts.delete(account);
    const tried = this.addresses.get(address);
    tried?.delete(account);
    if (tried?.size === 0) this.addresses.delete(address);
  }

  /** Entries held in all the tables. */
  get size(): number {
    return this.pairs.size + this.accounts.size + this.addresses.size;
  }

  /** Forgets what left the window; answers the window's start. */
  private sweep(): number {
    const since = this.now() - this.limits.windowSeconds * 1000;
    this.pairs.sweep(since);
    this.accounts.sweep(since);
    this.addresses.sweep(since);
    return since;
  }

  private accountUntil(account: string, since: number): number {
    const failures = (this.accounts.get(account) ?? []).filter(({ at }) => at > since);
    const last = failures[failures.length - 1];
    if (!last) return 0;
    const { perAccount, windowSeconds } = this.limits;
    return last.at + doublingDelay(failures.length, perAccount, windowSeconds) * 1000;
  }

  private addressUntil(tried: Map<string, number> | undefined, since: number): number {
    if (!tried) return 0;
    let count = 0;
    let last = 0;
    for (const at of tried.values()) {
      if (at <= since) continue;
      count++;
      last = Math.max(last, at);
    }
    const { accountsPerAddress, windowSeconds } = this.limits;
    return count === 0 ? 0 : last + doublingDelay(count, accountsPerAddress, windowSeconds) * 1000;
  }
}

const pairKey = (account: string, address: string): string => `${address}\n${account}`;
