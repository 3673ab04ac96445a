import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { RefreshBody, TokenAnswer } from '../models';
import { SIGN_ADDRESS } from './api';
import { LogService } from './log-service';
import { OverlayCloser } from './overlay-closer';
import { StorageService } from './storage-service';

/** A token expiring within this time is refreshed before the request that noticed it. */
export const REFRESH_WINDOW_MS = 10 * 60 * 1000;

/** Token upkeep: ends an expired login state and refreshes a token close to its expiry. */
@Injectable({ providedIn: 'root' })
export class TokenService {
  private readonly storage = inject(StorageService);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayCloser);

  /** True when the upkeep has nothing to do for a request to `url` now. */
  isFresh(url: string): boolean {
    try {
      return this.upkeepFor(url) === null;
    } catch {
      return false;
    }
  }

  /** Runs the upkeep for a request to `url`; never fails. */
  async validateToken(url: string): Promise<void> {
    try {
      const upkeep = this.upkeepFor(url);
      if (upkeep === 'end') await this.endLogin();
      if (upkeep === 'refresh') await this.refresh();
    } catch (err) {
      this.log.error('token upkeep failed', err);
    }
  }

  private upkeepFor(url: string): 'end' | 'refresh' | null {
    if (!this.storage.getStorage().token) return 'end';
    const now = Date.now();
    const expires = this.storage.getExpiresDate().getTime();
    if (expires < now) return 'end';
    // The refresh goes through the same step: the address test keeps it from refreshing itself.
    if (expires < now + REFRESH_WINDOW_MS && url !== SIGN_ADDRESS) return 'refresh';
    return null;
  }

  private async refresh(): Promise<void> {
    const body: RefreshBody = {
      refreshToken: this.storage.getStorage().refreshToken,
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

  private async endLogin(): Promise<void> {
    this.storage.clearStorage();
    await this.overlays.closeAll();
    await this.router.navigateByUrl('/login');
  }
}
