import { inject, Injectable } from '@angular/core';
import { CanActivateFn, UrlTree } from '@angular/router';
import { FirstPeopleLoad } from '../people/first-people-load';
import { ConnectionState } from '../services/kept/connection-state';
import { loginEnd, waitsForNetwork } from '../services/session/login-ended';
import { StorageService } from '../services/session/storage-service';
import { AppService } from './app-service';

/** The login check in front of every screen but sign-in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageService);
  private readonly app = inject(AppService);
  private readonly firstPeopleLoad = inject(FirstPeopleLoad);
  private readonly connection = inject(ConnectionState);

  /**
   * Admits while a token is stored and its expiry is not past; else signs out. An expired
   * token with a refresh token stored is admitted while the phone reports no network (or the
   * login expired in such a time and waits for its refresh), so the operator goes on working.
   * `url` is where the navigation goes: admitted at the start, the people list's first load can
   * begin at once.
   */
  canActivate(url: string): true | UrlTree | Promise<true | UrlTree> {
    const stored = this.storage.getAccessToken();
    const ended = loginEnd(stored, Date.now());
    if (ended === null) {
      this.firstPeopleLoad.admitted(url);
      return true;
    }
    if (ended === 'expired' && this.storage.getRefreshToken()) return this.admitWaiting();
    return this.signOut();
  }

  private async admitWaiting(): Promise<true | UrlTree> {
    // At start the phone's first answer about the network may still be on its way.
    await this.connection.settled;
    const stored = this.storage.getAccessToken();
    const refreshToken = this.storage.getRefreshToken();
    if (waitsForNetwork(stored, refreshToken, Date.now(), this.connection.lastOfflineAt())) {
      return true;
    }
    return this.signOut();
  }

  private signOut(): UrlTree {
    this.storage.clearStorage();
    return this.app.rootRedirect('login');
  }
}

export const authGuard: CanActivateFn = (_route, state) => inject(AuthGuard).canActivate(state.url);
