import { Injectable, signal } from '@angular/core';

/**
 * The side menu is built once a screen behind the login check is in place and the phone is
 * idle. The screens' menu buttons come with it: until the menu is built a button would be
 * hidden anyway, and making it would hold their first frame up for nothing.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly wantedNow = signal(false);

  /** True from the moment the menu is to be built. */
  readonly wanted = this.wantedNow.asReadonly();

  want(): void {
    this.wantedNow.set(true);
  }
}
