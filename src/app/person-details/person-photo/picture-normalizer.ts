import { Injectable } from '@angular/core';
import { normalizePicture } from './picture-normalization';

/**
 * Turns a captured picture into the small JPEG that we show and upload (at most 1280 px,
 * quality 0.8, no metadata). Its own service so that tests without a canvas can replace it.
 */
@Injectable({ providedIn: 'root' })
export class PictureNormalizer {
  normalize(base64: string): Promise<string> {
    return normalizePicture(base64);
  }
}
