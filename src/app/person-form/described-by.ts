import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

interface ReflectedDescription {
  ariaDescribedByElements: Element[] | null;
}

/**
 * Ties a message to a picker, so that a screen reader reads it with the picker. The picker's
 * control lives in its shadow root, which an aria-describedby id cannot reach; an element
 * reference can, since the message is in the page around it.
 */
@Directive({ selector: 'ion-select[appDescribedBy]' })
export class DescribedBy {
  readonly appDescribedBy = input.required<HTMLElement>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const root = host.shadowRoot;
      if (!root || this.tie(root)) return;
      // The toolkit renders its control after the picker is in the page.
      const observer = new MutationObserver(() => {
        if (this.tie(root)) observer.disconnect();
      });
      observer.observe(root, { childList: true, subtree: true });
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  private tie(root: ShadowRoot): boolean {
    const control = root.querySelector('button') as (HTMLElement & ReflectedDescription) | null;
    if (control) control.ariaDescribedByElements = [this.appDescribedBy()];
    return control !== null;
  }
}
