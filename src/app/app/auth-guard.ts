import { inject, Injectable } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { hasLoginEnded } from '../services/session/login-ended';
import { StorageService } from '../services/session/storage-service';
import { screenAddress } from './app-paths';

/** The login check in front of every screen but sign-in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  /** Admits while a token is stored and its expiry is not past; else signs out. */
  canActivate(): true | UrlTree {
    if (!hasLoginEnded(this.storage.getAccessToken(), Date.now())) return true;
    this.storage.clearStorage();
    return this.router.parseUrl(screenAddress('login'));
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
