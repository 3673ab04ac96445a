import { Injectable, signal } from '@angular/core';

/**
 * The moment the first screen is on the phone's display and the phone has nothing else to do.
 * Code the first screen does not need (the other screens, the notices and the busy indicator)
 * loads from then on, so that it does not hold the first screen up. The root component marks
 * the moment; a sign-in that starts earlier brings it forward.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenIdle {
  private release: () => void = () => undefined;

  /** True from that moment on. */
  readonly reached = signal(false);
  /** Settles at that moment. */
  readonly whenReached = new Promise<void>((resolve) => (this.release = resolve));

  /** The moment is now. */
  now(): void {
    if (this.reached()) return;
    this.reached.set(true);
    this.release();
  }
}
