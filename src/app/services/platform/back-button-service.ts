import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * The priorities of the app's back-button rules; the highest is asked first. Ionic's own stand
 * between them: the overlays (dialogs, pickers, modals) close at 100, the side menu at 99.
 */
export const BACK_PRIORITY = {
  /** Sign-in closes the app, even with an overlay or the menu open: above both. */
  signIn: 110,
  /** The people list closes the app, even with a dialog or the menu open: above both. */
  peopleList: 101,
  /**
   * The photo modal asks before closing: above the details screen, whose rule must not act
   * beneath the modal; below the menu and the overlays, so that a dialog over it closes first.
   */
  photoModal: 95,
  /** The details screen goes back to the list: below the menu and the overlays, which close first. */
  details: 90,
} as const;

/** Wrapper over the phone's hardware back button. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);

  /**
   * Adds a rule for presses of the back button; the rule decides itself whether its screen is
   * current. Only the rule of the highest priority is asked (the latest one on a tie): a rule
   * whose screen is not current calls `next`, which passes the press on to the next rule and
   * finally to the platform's default. Returns the function that removes the rule.
   */
  register(rule: (next: () => void) => void, priority = 100): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) =>
      rule(next),
    );
    return () => subscription.unsubscribe();
  }
}
