import { DOCUMENT, inject, Injectable } from '@angular/core';

/** Overlays that hide the page from screen readers while they are shown. */
const KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover'];
/** A dismissal whose end is never announced must not hold anyone up for long. */
const LONGEST_WAIT_MS = 1000;

/**
 * Knows which overlays are fading out. Ionic gives the page back to screen readers only when
 * the overlay that starts closing is the last one open, so two overlays that close at the same
 * time leave the page hidden for good; closing one after the other avoids that.
 */
@Injectable({ providedIn: 'root' })
export class OverlayDismissals {
  private readonly closing = new Set<EventTarget>();
  private waiting: (() => void)[] = [];

  constructor() {
    const document = inject(DOCUMENT);
    for (const kind of KINDS) {
      document.addEventListener(`ion${kind}WillDismiss`, (event) => {
        if (event.target) this.closing.add(event.target);
      });
      document.addEventListener(`ion${kind}DidDismiss`, (event) => {
        if (event.target) this.closing.delete(event.target);
        if (this.closing.size === 0) this.release();
      });
    }
  }

  /** Resolves once no overlay is fading out. */
  settled(): Promise<void> {
    if (this.closing.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.closing.clear();
        this.release();
      }, LONGEST_WAIT_MS);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }
}
