/** Past this, the phone is taken as idle even if it never said so. */
const LONGEST_WAIT_MS = 3000;

/** Runs `work` once the phone has nothing else to do. */
export function whenIdle(work: () => void): void {
  // WebKit (the iPhone's web view) has no idle callbacks.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: LONGEST_WAIT_MS });
  } else {
    setTimeout(work, 1);
  }
}
