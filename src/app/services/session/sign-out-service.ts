import { inject, Injectable, Injector } from '@angular/core';
import { AppService } from '../../app/app-service';
import { LogService } from '../log-service';
import { signOutQuestion } from '../outbox/outbox-count';
import { StorageService } from './storage-service';

/**
 * Ends the login on the user's request: what was kept of that user's answers is removed, the
 * whole store is emptied and sign-in opens.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly storage = inject(StorageService);
  private readonly app = inject(AppService);
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);

  /**
   * "Sair", wherever it is offered: with work waiting in the outbox it asks first, since that
   * work is then lost; "Voltar" keeps the login and the work.
   */
  async leave(): Promise<void> {
    // The outbox's code is loaded only when "Sair" is chosen.
    const { OutboxService } = await import('../outbox/outbox-service');
    const outbox = this.injector.get(OutboxService);
    await outbox.ready();
    const count = outbox.count();
    if (count > 0) {
      const { header, message, stay, leave } = signOutQuestion(count);
      // The dialog's code is loaded only when there is something to ask.
      const { ConfirmService } = await import('../feedback/confirm-service');
      const confirm = this.injector.get(ConfirmService);
      if (!(await confirm.confirm(header, message, stay, leave))) return;
      try {
        await outbox.discard();
      } catch (failure) {
        this.log.error('outbox: discarding at sign-out failed', failure);
      }
    }
    await this.signOut();
  }

  async signOut(): Promise<void> {
    // Before the store is emptied: the copies are found by the user it names. Their code is
    // loaded only now, so the first screen does not wait for it.
    try {
      const { KeptAnswers } = await import('../kept/kept-answers');
      await this.injector.get(KeptAnswers).forgetUser();
    } catch (failure) {
      this.log.error('sign-out: removing the kept answers failed', failure);
    }
    this.storage.clearStorage();
    await this.app.goToRoot('login');
  }
}
