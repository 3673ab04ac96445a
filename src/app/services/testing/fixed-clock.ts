import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Every test of the calling suite runs with the clock at `now` and an empty login store, and
 * leaves both as it found them. Only the date is faked: timers still run.
 */
export function atFixedTimeWithEmptyStore(now: number): void {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });
}
