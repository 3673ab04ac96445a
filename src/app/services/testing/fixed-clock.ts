import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Every test of the calling suite runs with the clock at `now` and an empty login store, and
 * leaves both as it found them. Only the date is faked, unless `timers` asks for timeouts too
 * (then the test moves them on itself).
 */
export function atFixedTimeWithEmptyStore(now: number, { timers = false } = {}): void {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });
}
