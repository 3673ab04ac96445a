import { inject, Injectable } from '@angular/core';
import { AppService } from '../../app/app-service';
import { StorageService } from './storage-service';

/** Ends the login on the user's request: the whole store is emptied and sign-in opens. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly storage = inject(StorageService);
  private readonly app = inject(AppService);

  async signOut(): Promise<void> {
    this.storage.clearStorage();
    await this.app.goToRoot('login');
  }
}
