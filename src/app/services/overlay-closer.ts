import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LogService } from './log-service';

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
  // The app opens no action sheets or popovers: their controllers would only add weight.
  private readonly kinds: OverlayKind[] = [inject(ModalController), inject(AlertController)];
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
