/*
 * Shows that an image carrying the fallback directive takes the generic picture's address once
 * loading its own fails. A small host component renders the image, and the test fires the error
 * event by hand.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GENERIC_PICTURE } from '../models';
import { PictureFallback } from './picture-fallback';

@Component({
  imports: [PictureFallback],
  template: `<img appPictureFallback src="/files/9.jpg" alt="" />`,
})
class Host {
  readonly picture = true;
}

describe('PictureFallback', () => {
  it('a picture that cannot be shown gives way to the generic one', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const image = (fixture.nativeElement as HTMLElement).querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('/files/9.jpg');

    // Listeners run inside dispatchEvent, so the new address can be read on the next line without
    // a wait.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(GENERIC_PICTURE);
  });
});
