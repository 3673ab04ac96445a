// Kept free of Angular: plain timing, tested with a fake clock.

/** How long "Pronto" holds before the ring starts, and how long the ring takes to close. */
export const AUTO_SHOT = { holdMs: 700, ringMs: 500 } as const;

export type AutoShotPhase = 'waiting' | 'holding' | 'ring';

/**
 * Takes the photo by itself once the picture has been ready for `holdMs` and then for the
 * `ringMs` the ring takes to fill. Any frame that is not ready before the ring closes starts it
 * all again. `changed` tells the phase (the ring shows while it is 'ring'); `shoot` fires once.
 */
export class AutoShot {
  private phase: AutoShotPhase = 'waiting';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private done = false;

  constructor(
    private readonly shoot: () => void,
    private readonly changed: (phase: AutoShotPhase) => void = () => undefined,
  ) {}

  /** One frame's verdict: whether it could be taken by itself as it is. */
  frame(ready: boolean): void {
    if (this.done) return;
    if (!ready) {
      this.reset();
      return;
    }
    if (this.phase !== 'waiting') return;
    this.enter('holding');
    this.timer = setTimeout(() => {
      this.enter('ring');
      this.timer = setTimeout(() => {
        this.timer = null;
        this.done = true;
        this.enter('waiting');
        this.shoot();
      }, AUTO_SHOT.ringMs);
    }, AUTO_SHOT.holdMs);
  }

  /** Stops for good: the view closes, the photo was taken some other way, or it is turned off. */
  stop(): void {
    this.reset();
    this.done = true;
  }

  /** Back to waiting for a ready picture, as after it was turned on again. */
  restart(): void {
    this.reset();
    this.done = false;
  }

  private reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.enter('waiting');
  }

  private enter(phase: AutoShotPhase): void {
    if (this.phase === phase) return;
    this.phase = phase;
    this.changed(phase);
  }
}
