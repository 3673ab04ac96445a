import { DestroyRef, Directive, ElementRef, inject, input, OnInit } from '@angular/core';

/**
 * Names the search field's input and clear button. The toolkit names them "search text" and
 * "reset", in English, and has no setting for either; its own re-renders leave the names
 * alone, since theirs never change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNames implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly inputName = input.required<string>();
  readonly clearName = input.required<string>();

  ngOnInit(): void {
    if (this.nameParts()) return;
    // The toolkit renders its parts after the directive starts.
    const observer = new MutationObserver(() => {
      if (this.nameParts()) observer.disconnect();
    });
    observer.observe(this.host.nativeElement, { childList: true, subtree: true });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private nameParts(): boolean {
    const field = this.host.nativeElement.querySelector('input.searchbar-input');
    const clear = this.host.nativeElement.querySelector('.searchbar-clear-button');
    if (!field || !clear) return false;
    field.setAttribute('aria-label', this.inputName());
    clear.setAttribute('aria-label', this.clearName());
    return true;
  }
}
