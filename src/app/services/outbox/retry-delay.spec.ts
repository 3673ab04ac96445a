/*
 * Checks the wait worked out from a count of failed tries and a random number passed in by hand,
 * so that each row has one exact answer.
 */
import { retryDelay } from './retry-delay';

describe('retryDelay', () => {
  // With `random` at 0.5 the jitter factor is 0.8 + 0.4 × 0.5 = 1, so those rows show the bare
  // doubling and its cap.
  it.each([
    { attempts: 1, random: 0.5, delay: 10_000 },
    { attempts: 2, random: 0.5, delay: 20_000 },
    { attempts: 3, random: 0.5, delay: 40_000 },
    { attempts: 5, random: 0.5, delay: 160_000 },
    { attempts: 6, random: 0.5, delay: 300_000 },
    { attempts: 40, random: 0.5, delay: 300_000 },
    // Jitter: up to a fifth either way, never past 5 min.
    { attempts: 1, random: 0, delay: 8_000 },
    { attempts: 1, random: 0.999999, delay: 12_000 },
    { attempts: 6, random: 0, delay: 240_000 },
    { attempts: 6, random: 0.999999, delay: 300_000 },
  ])('after $attempts failed tries (random $random): $delay ms', ({ attempts, random, delay }) => {
    expect(retryDelay(attempts, random)).toBe(delay);
  });
});
