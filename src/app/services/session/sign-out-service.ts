import { inject, Injectable, Injector } from '@angular/core';
import { AppService } from '../../app/app-service';
import { LogService } from '../log-service';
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
