import { DestroyRef, Directive, ElementRef, inject, OnInit, signal } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Lets a cdk-virtual-scroll-viewport scroll with ion-content's own scroll element. A viewport
 * that scrolls by itself would need ion-content not to scroll, and ion-refresher only works on
 * a scrolling ion-content. The element lives in ion-content's shadow root and is known only
 * asynchronously: render the viewport once `ready()` is true.
 */
@Directive({
  selector: 'ion-content[appContentScrollable]',
  exportAs: 'appContentScrollable',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollable }],
})
export class ContentScrollable extends CdkVirtualScrollable implements OnInit {
  private readonly content = inject(IonContent);
  private gone = false;
  readonly ready = signal(false);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  override ngOnInit(): void {
    void this.content.getScrollElement().then((element) => {
      if (this.gone) return;
      this.elementRef = new ElementRef(element);
      this._scrollElement = element;
      super.ngOnInit();
      this.ready.set(true);
    });
  }

  measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return (
      this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from)
    );
  }
}
