import { DestroyRef, Directive, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Puts an ion-content's scroll element in the tab order, so that keyboard users can scroll it
 * with the arrow keys. At high zoom the sign-in screen scrolls, and past its last control
 * there is still text that no tab stop would bring into view.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScroll implements OnInit {
  private readonly content = inject(IonContent);
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.content.getScrollElement().then((element) => {
      if (!this.gone) element.tabIndex = 0;
    });
  }
}
