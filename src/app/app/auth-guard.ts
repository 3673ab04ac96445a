import { inject, Injectable } from '@angular/core';
import { CanActivateFn, UrlTree } from '@angular/router';
import { hasLoginEnded } from '../services/login-ended';
import { StorageService } from '../services/storage-service';
import { AppService } from './app-service';

/** The login check in front of every screen but sign-in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageService);
  private readonly app = inject(AppService);

  /** Admits while a token is stored and its expiry is not past; else signs out. */
  canActivate(): true | UrlTree {
    if (!hasLoginEnded(this.storage.getAccessToken(), Date.now())) return true;
    this.storage.clearStorage();
    return this.app.rootRedirect('/login');
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
