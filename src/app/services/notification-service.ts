import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { failureText } from './failure-message';
import { LogService } from './log-service';
import { SessionEndedError } from './session-ended-error';

export const NOTICE_DURATION = 3500;

/** Short notices that close by themselves. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = inject(ToastController);
  private readonly log = inject(LogService);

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
    this.log.error(context, failure);
    return this.error(failureText(failure, fallback));
  }

  private async show(message: string, color: 'success' | 'danger' | 'warning'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      duration: NOTICE_DURATION,
      position: 'bottom',
    });
    await toast.present();
  }
}
