import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { failureText, ToldOutcome } from './failure-message';
import { LazyController } from './lazy-controller';
import { LogService } from '../log-service';
import { noticePlace } from './notice-anchor';
import { SessionEndedError } from '../session/session-ended-error';

export const NOTICE_DURATION = 3500;

/** Space between two notices on screen, as between the lowest one and the screen's edge. */
export const NOTICE_GAP_PX = 8;

type Notice = HTMLIonToastElement;

/** The height a notice takes on screen: its visible box, inside the full-screen overlay. */
function heightOf(notice: Notice): number {
  return notice.shadowRoot?.querySelector<HTMLElement>('[part="wrapper"]')?.offsetHeight ?? 0;
}

/**
 * Short notices that close by themselves. Notices up at the same time stack from the bottom,
 * the newest on top, so none covers another before it can be read.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = new LazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);

  /** The notices on screen, lowest first. */
  private readonly stack: Notice[] = [];
  /** The notice last asked for, until it is on screen. */
  private arriving: Promise<void> | null = null;

  success(message: string): Promise<void> {
    return this.show(message, 'success');
  }

  error(message: string): Promise<void> {
    return this.show(message, 'danger');
  }

  warning(message: string): Promise<void> {
    return this.show(message, 'warning');
  }

  /**
   * The failure message rule: log the failure, then one error notice. A request that was not
   * sent because the login state had ended shows nothing: the user is already on sign-in,
   * where an error about the abandoned screen would only mislead.
   */
  failure(context: string, failure: unknown, fallback: string): Promise<void> {
    if (failure instanceof SessionEndedError) {
      this.log.info(context, failure);
      return Promise.resolve();
    }
    if (failure instanceof ToldOutcome) {
      this.log.info(context, failure.text);
      return failure.kind === 'warning' ? this.warning(failure.text) : this.error(failure.text);
    }
    this.log.error(context, failure);
    return this.error(failureText(failure, fallback));
  }

  /** Resolves once the notice is on the screen. */
  private show(message: string, color: 'success' | 'danger' | 'warning'): Promise<void> {
    // One notice comes in at a time, so the one before is on screen and has its height; with
    // none coming in, a notice starts at once.
    const before = this.arriving;
    const present = () => this.present(message, color);
    const shown = before ? before.then(present, present) : present();
    this.arriving = shown;
    const settled = () => {
      if (this.arriving === shown) this.arriving = null;
    };
    void shown.then(settled, settled);
    return shown;
  }

  private async present(message: string, color: 'success' | 'danger' | 'warning') {
    const toasts = this.toasts.loaded ?? (await this.toasts.load());
    // Never over the screen's main action: above it, or at the top when it takes the bottom.
    const place = noticePlace(this.document, this.document.defaultView?.innerHeight ?? 0);
    const notice = await toasts.create({
      message,
      color,
      duration: NOTICE_DURATION,
      position: place.position,
      positionAnchor: place.anchor,
    });
    this.stack.push(notice);
    this.layOut();
    void notice.onDidDismiss().then(() => {
      this.stack.splice(this.stack.indexOf(notice), 1);
      this.layOut();
    });
    await notice.present();
  }

  /**
   * Moves each notice away from its edge past those before it (up from the bottom, down from
   * the top); run again as notices come and go.
   */
  private layOut(): void {
    const shift = { bottom: 0, top: 0 };
    for (const notice of this.stack) {
      const edge = notice.position === 'top' ? 'top' : 'bottom';
      const by = shift[edge];
      notice.style.transition = 'transform 200ms ease-out';
      notice.style.transform = by ? `translateY(${edge === 'top' ? by : -by}px)` : '';
      shift[edge] += heightOf(notice) + NOTICE_GAP_PX;
    }
  }
}
