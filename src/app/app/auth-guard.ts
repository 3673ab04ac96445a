import { inject, Injectable } from '@angular/core';
import { CanActivateFn, UrlTree } from '@angular/router';
import { FirstPeopleLoad } from '../people/first-people-load';
import { hasLoginEnded } from '../services/session/login-ended';
import { StorageService } from '../services/session/storage-service';
import { AppService } from './app-service';

/** The login check in front of every screen but sign-in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageService);
  private readonly app = inject(AppService);
  private readonly firstPeopleLoad = inject(FirstPeopleLoad);

  /**
   * Admits while a token is stored and its expiry is not past; else signs out. `url` is where the
   * navigation goes: admitted at the start, the people list's first load can begin at once.
   */
  canActivate(url: string): true | UrlTree {
    if (!hasLoginEnded(this.storage.getAccessToken(), Date.now())) {
      this.firstPeopleLoad.admitted(url);
      return true;
    }
    this.storage.clearStorage();
    return this.app.rootRedirect('login');
  }
}

export const authGuard: CanActivateFn = (_route, state) => inject(AuthGuard).canActivate(state.url);
