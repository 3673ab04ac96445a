import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { RefreshBody, TokenAnswer } from '../../models';
import { SIGN_ADDRESS } from '../api';
import { LogService } from '../log-service';
import { OverlayCloser } from '../feedback/overlay-closer';
import { ConnectionState } from '../kept/connection-state';
import { LoginEnd, loginEnd, waitsForNetwork } from './login-ended';
import { NotificationService } from '../feedback/notification-service';
import { SessionEndedError } from './session-ended-error';
import { StorageService, StoredToken } from './storage-service';
import { AppService } from '../../app/app-service';

/** A token expiring within this time is refreshed before the request that noticed it. */
export const REFRESH_WINDOW_MS = 10 * 60 * 1000;

/** Shown on the sign-in screen when a request found the access token expired. */
export const SESSION_EXPIRED_NOTICE = 'Sua sessão expirou. Entre novamente.';

/** 'renew': a login that expired with no network, whose pair is refreshed once there is one. */
type Upkeep = LoginEnd | 'refresh' | 'renew' | null;

/**
 * How a refresh of the token pair came out: a new pair stored; the server refused the pair
 * (400 to 499), which ended the login; or no usable answer (none, a 5xx, a garbled one), which
 * changed nothing.
 */
type RefreshOutcome = 'renewed' | 'refused' | 'unanswered';

/** What a request that the server refused with 401 goes on with: a token, or its failure. */
export type Renewal = { token: string } | { failure: unknown };

function refusedPair(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status >= 400 && failure.status < 500;
}

/** The failure of a request that got no answer, as the caller would have seen it. */
function unanswered(address: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: address });
}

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
  private readonly app = inject(AppService);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayCloser);
  private readonly notifications = inject(NotificationService);
  private readonly connection = inject(ConnectionState);

  /** The refresh under way: every request that needs one meanwhile waits for this one. */
  private refreshing: Promise<RefreshOutcome> | null = null;

  constructor() {
    // A login that expired with no network is refreshed as soon as the network is back.
    this.connection.onReturn(() => {
      if (this.waiting(this.storage.getAccessToken())) void this.refresh();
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
      // With no network the refresh waits for it; the request fails as one without an answer.
      else if (upkeep === 'renew' && this.connection.online()) await this.refresh();
      else if (upkeep && upkeep !== 'renew') await this.endLogin(upkeep);
    } catch (err) {
      this.log.error('token upkeep failed', err);
    }
  }

  /**
   * An expired login that goes on because the phone had no network when it expired (or since),
   * with a refresh token to renew it by; nothing ends it until a refresh is refused.
   */
  private waiting(stored: StoredToken): boolean {
    const now = Date.now();
    // Every request asks: the refresh token is read only for an expired login.
    if (loginEnd(stored, now) !== 'expired') return false;
    const refreshToken = this.storage.getRefreshToken();
    return waitsForNetwork(stored, refreshToken, now, this.connection.lastOfflineAt());
  }

  /**
   * For a request that the server refused with 401 although it carried `refusedToken`: the
   * token to send it once more with, after one refresh of the pair shared by every request
   * refused meanwhile; or the failure it ends with.
   */
  async renewRefused(refusedToken: string, address: string): Promise<Renewal> {
    const stored = this.storage.getAccessToken();
    const ended = this.waiting(stored) ? null : loginEnd(stored, Date.now());
    // Expired meanwhile: the login ends, as it would for the next request; no refresh.
    if (ended === 'expired') await this.endLogin(ended);
    if (ended || !stored.token) return { failure: new SessionEndedError(address) };
    // The pair was replaced after this request left: the new token has not been refused yet.
    if (stored.token !== refusedToken && !this.refreshing) return { token: stored.token };
    const outcome = await this.refresh();
    const token = this.storage.getAccessToken().token;
    if (outcome === 'renewed' && token) return { token };
    if (outcome === 'unanswered') return { failure: unanswered(address) };
    return { failure: new SessionEndedError(address) };
  }

  /** One refresh of the stored pair at a time: a second caller gets the first one's outcome. */
  private refresh(): Promise<RefreshOutcome> {
    if (!this.refreshing) {
      const refreshing = this.refreshPair();
      this.refreshing = refreshing;
      const done = () => {
        if (this.refreshing === refreshing) this.refreshing = null;
      };
      void refreshing.then(done, done);
    }
    return this.refreshing;
  }

  private async refreshPair(): Promise<RefreshOutcome> {
    const body: RefreshBody = {
      refreshToken: this.storage.getRefreshToken(),
      grantType: 'refresh_token',
    };
    try {
      const answer = await firstValueFrom(this.http.post<TokenAnswer>(SIGN_ADDRESS, body));
      this.storage.refreshStorage(answer.access_token, answer.refresh_token, answer.environment);
      return 'renewed';
    } catch (err) {
      this.log.error('token refresh failed', err);
      // The refresh found the login already ended on its way out.
      if (err instanceof SessionEndedError) return 'refused';
      // The server has ended this login: trying the pair again could only fail again.
      if (refusedPair(err)) {
        await this.endLogin('expired');
        return 'refused';
      }
      // The old pair stays: the next request inside the window tries again.
      return 'unanswered';
    }
  }

  /** Never fails: the requests waiting on it go on to their own failure. */
  private async endLogin(end: LoginEnd): Promise<void> {
    this.storage.clearStorage();
    try {
      await this.overlays.closeAll();
      await this.app.goToRoot('login');
      // Said once: the requests after this one find no token at all. "Sair" and the login
      // check end the login elsewhere, silently.
      if (end === 'expired') await this.notifications.warning(SESSION_EXPIRED_NOTICE);
    } catch (err) {
      this.log.error('ending the login', err);
    }
  }
}
