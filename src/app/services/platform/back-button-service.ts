import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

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
