import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { RefreshBody, TokenAnswer } from '../../models';
import { SIGN_ADDRESS } from '../api';
import { LogService } from '../log-service';
import { OverlayCloser } from '../feedback/overlay-closer';
import { ConnectionState } from '../kept/connection-state';
import { LoginEnd, loginEnd, waitsForNetwork } from './login-ended';
import { NotificationService } from '../feedback/notification-service';
import { StorageService, StoredToken } from './storage-service';
import { screenAddress } from '../../app/app-paths';

/** A token expiring within this time is refreshed before the request that noticed it. */
export const REFRESH_WINDOW_MS = 10 * 60 * 1000;

/** Shown on the sign-in screen when a request found the access token expired. */
export const SESSION_EXPIRED_NOTICE = 'Sua sessão expirou. Entre novamente.';

/** 'renew': an expired login that waits for the network to refresh the pair. */
type Upkeep = LoginEnd | 'refresh' | 'renew' | null;

function upkeepFor(url: string, stored: StoredToken, now: number, waiting: boolean): Upkeep {
  // The refresh of a waiting login goes out with the expired token rather than ending it.
  if (waiting) return url === SIGN_ADDRESS ? null : 'renew';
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
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayCloser);
  private readonly notifications = inject(NotificationService);
  private readonly connection = inject(ConnectionState);
  private renewing: Promise<void> | null = null;

  constructor() {
    // A login that expired with no network is refreshed as soon as the network is back.
    this.connection.onReturn(() => {
      if (this.waiting(this.storage.getAccessToken())) void this.renew();
    });
  }

  /** True when the upkeep has nothing to do for a request to `url` with this stored token. */
  isFresh(url: string, stored: StoredToken): boolean {
    return upkeepFor(url, stored, Date.now(), this.waiting(stored)) === null;
  }

  /** Runs the upkeep for a request to `url`; never fails. */
  async validateToken(url: string): Promise<void> {
    try {
      const stored = this.storage.getAccessToken();
      const upkeep = upkeepFor(url, stored, Date.now(), this.waiting(stored));
      if (upkeep === 'refresh') await this.refresh();
      else if (upkeep === 'renew') await this.renew();
      else if (upkeep) await this.endLogin(upkeep);
    } catch (err) {
      this.log.error('token upkeep failed', err);
    }
  }

  private waiting(stored: StoredToken): boolean {
    const now = Date.now();
    // Every request asks: the refresh token is read only for an expired login.
    if (loginEnd(stored, now) !== 'expired') return false;
    const refreshToken = this.storage.getRefreshToken();
    return waitsForNetwork(stored, refreshToken, now, this.connection.lastOfflineAt());
  }

  /**
   * The refresh of a login that expired with no network: nothing is sent while there is none,
   * and every request that needs it meanwhile waits for the one under way. A refusal (400–499)
   * ends the login; no answer or a 5xx changes nothing, and the next request tries again.
   */
  private renew(): Promise<void> {
    if (!this.connection.online()) return Promise.resolve();
    return (this.renewing ??= this.renewOnce().finally(() => (this.renewing = null)));
  }

  private async renewOnce(): Promise<void> {
    const body: RefreshBody = {
      refreshToken: this.storage.getRefreshToken(),
      grantType: 'refresh_token',
    };
    try {
      const answer = await firstValueFrom(this.http.post<TokenAnswer>(SIGN_ADDRESS, body));
      this.storage.refreshStorage(answer.access_token, answer.refresh_token, answer.environment);
    } catch (err) {
      this.log.error('token refresh after a time with no network failed', err);
      const refused = err instanceof HttpErrorResponse && err.status >= 400 && err.status < 500;
      if (refused) await this.endLogin('expired');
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
    await this.router.navigateByUrl(screenAddress('login'));
    // Said once: the requests after this one find no token at all. "Sair" and the login
    // check end the login elsewhere, silently.
    if (end === 'expired') await this.notifications.warning(SESSION_EXPIRED_NOTICE);
  }
}
