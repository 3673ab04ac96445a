import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { KeptAnswers } from '../kept/kept-answers';
import { StorageService } from './storage-service';
import { screenAddress } from '../../app/app-paths';

/**
 * Ends the login on the user's request: what was kept of that user's answers is removed, the
 * whole store is emptied and sign-in opens.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly storage = inject(StorageService);
  private readonly kept = inject(KeptAnswers);
  private readonly router = inject(Router);

  async signOut(): Promise<void> {
    // Read before the store is emptied: the copies are found by the user it names.
    await this.kept.forgetUser();
    this.storage.clearStorage();
    await this.router.navigateByUrl(screenAddress('login'));
  }
}
