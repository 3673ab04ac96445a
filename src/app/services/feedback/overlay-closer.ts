import { inject, Injectable } from '@angular/core';
import { alertController, modalController } from '@ionic/core/components';
import { LogService } from '../log-service';

/** More would mean an overlay that refuses to close; the sign-in screen must open anyway. */
const MOST_OVERLAYS = 20;

interface OverlayKind {
  getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined>;
}

/**
 * Closes every dialog, picker and modal. When the login state ends the sign-in screen opens
 * beneath them, and a photo modal left over it would keep the user from signing in again.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCloser {
  // The library's own look-ups find what is open without loading the overlays' code, which
  // Angular's controllers would bring into the first screen. The app opens no action sheets
  // or popovers.
  private readonly kinds: OverlayKind[] = [modalController, alertController];
  private readonly log = inject(LogService);

  async closeAll(): Promise<void> {
    for (const kind of this.kinds) {
      try {
        for (let closed = 0; closed < MOST_OVERLAYS; closed++) {
          const top = await kind.getTop();
          if (!top) break;
          await top.dismiss();
        }
      } catch (failure) {
        this.log.error('closing overlays', failure);
      }
    }
  }
}
