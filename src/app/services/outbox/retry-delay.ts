export const FIRST_DELAY_MS = 10_000;
export const LONGEST_DELAY_MS = 5 * 60_000;
/** Each wait is stretched or shrunk by up to this share, so phones back in range do not all come at once. */
export const JITTER = 0.2;

/**
 * The wait before the next try after `attempts` failed ones (1 for the first failure): 10 s,
 * doubling up to 5 min, with jitter; `random` is in [0, 1).
 */
export function retryDelay(attempts: number, random: number): number {
  const base = Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_DELAY_MS);
  const jittered = base * (1 - JITTER + 2 * JITTER * random);
  return Math.round(Math.min(jittered, LONGEST_DELAY_MS));
}
