import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { StorageService } from './storage-service';
import { screenAddress } from '../../app/app-paths';

/** Ends the login on the user's request: the whole store is emptied and sign-in opens. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  async signOut(): Promise<void> {
    this.storage.clearStorage();
    await this.router.navigateByUrl(screenAddress('login'));
  }
}
