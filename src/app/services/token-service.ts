import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppService } from '../app/app-service';
import { RefreshBody, TokenAnswer } from '../models';
import { SIGN_ADDRESS } from './api';
import { LogService } from './log-service';
import { OverlayCloser } from './overlay-closer';
import { LoginEnd, loginEnd } from './login-ended';
import { NotificationService } from './notification-service';
import { StorageService, StoredToken } from './storage-service';

/** A token expiring within this time is refreshed before the request that noticed it. */
export const REFRESH_WINDOW_MS = 10 * 60 * 1000;

/** Shown on the sign-in screen when a request found the access token expired. */
export const SESSION_EXPIRED_NOTICE = 'Sua sessão expirou. Entre novamente.';

type Upkeep = LoginEnd | 'refresh' | null;

function upkeepFor(url: string, stored: StoredToken, now: number): Upkeep {
  const ended = loginEnd(stored, now);
  if (ended) return ended;
  // The refresh goes through the same step: the address test keeps it from refreshing itself.
  if (stored.expires.getTime() < now + REFRESH_WINDOW_MS && url !== SIGN_ADDRESS) return 'refresh';
  return null;
}

/** Token upkeep: ends an expired login state and refreshes a token close to its expiry. */
@Injectable({ providedIn: 'root' })
export class TokenService {
  private readonly storage = inject(StorageService);
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayCloser);
  private readonly notifications = inject(NotificationService);

  /** True when the upkeep has nothing to do for a request to `url` with this stored token. */
  isFresh(url: string, stored: StoredToken): boolean {
    return upkeepFor(url, stored, Date.now()) === null;
  }

  /** Runs the upkeep for a request to `url`; never fails. */
  async validateToken(url: string): Promise<void> {
    try {
      const upkeep = upkeepFor(url, this.storage.getAccessToken(), Date.now());
      if (upkeep === 'refresh') await this.refresh();
      else if (upkeep) await this.endLogin(upkeep);
    } catch (err) {
      this.log.error('token upkeep failed', err);
    }
  }

  private async refresh(): Promise<void> {
    const body: RefreshBody = {
      refreshToken: this.storage.getRefreshToken(),
      grantType: 'refresh_token',
    };
    try {
      const answer = await firstValueFrom(this.http.post<TokenAnswer>(SIGN_ADDRESS, body));
      this.storage.refreshStorage(answer.access_token, answer.refresh_token, answer.environment);
    } catch (err) {
      // The old pair stays: the next request inside the window tries again.
      this.log.error('token refresh failed', err);
    }
  }

  private async endLogin(end: LoginEnd): Promise<void> {
    this.storage.clearStorage();
    await this.overlays.closeAll();
    await this.app.goToRoot('/login');
    // Said once: the requests after this one find no token at all. "Sair" and the login
    // check end the login elsewhere, silently.
    if (end === 'expired') await this.notifications.warning(SESSION_EXPIRED_NOTICE);
  }
}
