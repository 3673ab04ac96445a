import { Directive, ElementRef, inject } from '@angular/core';
import { GENERIC_PICTURE } from '../models';

/**
 * A picture the web view cannot show (offline, an address that has expired) gives way to the
 * generic picture: the app keeps no photo pictures on the phone.
 */
@Directive({
  selector: 'img[appPictureFallback]',
  host: { '(error)': 'showGeneric()' },
})
export class PictureFallback {
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected showGeneric(): void {
    // Once only: should the generic picture fail too, nothing loops.
    if (this.image.getAttribute('src') !== GENERIC_PICTURE) this.image.src = GENERIC_PICTURE;
  }
}
