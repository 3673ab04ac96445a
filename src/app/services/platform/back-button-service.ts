import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Wrapper over the phone's hardware back button. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);

  /**
   * Adds a rule for presses of the back button; the rule decides itself whether its screen is
   * current. Returns the function that removes the rule.
   */
  register(rule: () => void, priority = 100): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => rule());
    return () => subscription.unsubscribe();
  }
}
