import { inject, Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { environment } from '../../../environments/environment';
import { Organization } from '../../models';
import { LogService } from '../log-service';
import { KeyValueStore } from '../platform/key-value-store';

const KEYS = environment.keys;

/** The signed-in user, read from the access token's claims; absent claims are left out. */
export interface UserRecord {
  id?: unknown;
  email?: unknown;
  name?: unknown;
}

/** The login state as the rest of the app reads it. */
export interface LoginState {
  token: string | null;
  refreshToken: string | null;
  expires: Date;
  authTime: Date;
  user: UserRecord | null;
  env: string | null;
  organizations: Organization[] | null;
}

/** The access token with its expiry: all that the login check and the token upkeep read. */
export interface StoredToken {
  token: string | null;
  expires: Date;
}

type Claims = Record<string, unknown>;

/** Reads the access token's claims (payload only, the signature is not checked). */
function decodeClaims(token: string): Claims {
  const claims: unknown = jwtDecode(token);
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new Error('access token payload is not an object');
  }
  return claims as Claims;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date-time to the second with its UTC offset ("2026-12-23T17:06:21-03:00"), or null
 * when the claim is not a number that gives such a date.
 */
export function dateText(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const date = new Date(Math.floor(seconds) * 1000);
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) return null;
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${pad(year, 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Environment as stored text; nothing when the answer carried none. */
function envText(env: unknown): string | null {
  if (env === undefined || env === null) return null;
  return typeof env === 'string' ? env : JSON.stringify(env);
}

/**
 * The login store: the only code that touches the key-value store. Holds nothing in memory,
 * so any number of instances agree.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(LogService);

  getStorage(): LoginState {
    return {
      token: this.text(KEYS.token),
      refreshToken: this.text(KEYS.refresh_token),
      expires: this.date(KEYS.expires),
      authTime: this.date(KEYS.authTime),
      user: this.json<UserRecord>(KEYS.user, isObject),
      env: this.text(KEYS.env),
      organizations: this.json<Organization[]>(KEYS.userOrganizations, Array.isArray),
    };
  }

  /**
   * Replaces the whole store after a sign-in. Throws, before anything changes, when the
   * access token cannot be decoded.
   */
  setStorage(token: string, refreshToken: string, env: unknown, organizations: unknown): void {
    const claims = decodeClaims(token);
    const user: UserRecord = { id: claims['id'], email: claims['email'], name: claims['nome'] };
    // A sign-in answer without a list still leaves a list for every reader.
    const orgs = Array.isArray(organizations) ? organizations : [];
    try {
      this.store.clear();
      this.store.set(KEYS.token, token);
      this.writeIfText(KEYS.refresh_token, refreshToken);
      this.writeIfText(KEYS.expires, dateText(claims['exp']));
      this.writeIfText(KEYS.authTime, dateText(claims['nbf']));
      this.store.set(KEYS.user, JSON.stringify(user));
      this.writeIfText(KEYS.env, envText(env));
      this.store.set(KEYS.userOrganizations, JSON.stringify(orgs));
    } catch (err) {
      this.log.error('login store: writing the login state failed', err);
    }
  }

  /**
   * Replaces the token pair, the expiry and the environment after a refresh. Throws, before
   * anything changes, when the access token cannot be decoded.
   */
  refreshStorage(token: string, refreshToken: string, env: unknown): void {
    const expires = dateText(decodeClaims(token)['exp']);
    try {
      this.store.remove(KEYS.token);
      this.store.remove(KEYS.refresh_token);
      this.store.remove(KEYS.expires);
      this.store.remove(KEYS.env);
      this.store.set(KEYS.token, token);
      this.writeIfText(KEYS.refresh_token, refreshToken);
      this.writeIfText(KEYS.expires, expires);
      this.writeIfText(KEYS.env, envText(env));
    } catch (err) {
      this.log.error('login store: writing the refreshed tokens failed', err);
    }
  }

  setSelectedOrganization(organization: Organization | null | undefined): void {
    try {
      this.store.remove(KEYS.selectedOrganization);
      if (organization) this.store.set(KEYS.selectedOrganization, JSON.stringify(organization));
    } catch (err) {
      this.log.error('login store: writing the selected organization failed', err);
    }
  }

  getSelectedOrganization(): Organization | null {
    return this.json<Organization>(KEYS.selectedOrganization, isObject);
  }

  /** The picked organization's id, or nothing when none is picked or it has no usable id. */
  getSelectedOrganizationId(): Organization['idOrganizacao'] | null {
    const id = this.getSelectedOrganization()?.idOrganizacao;
    return typeof id === 'number' || typeof id === 'string' ? id : null;
  }

  setEnvironment(env: unknown): void {
    try {
      this.store.remove(KEYS.env);
      this.writeIfText(KEYS.env, envText(env));
    } catch (err) {
      this.log.error('login store: writing the environment failed', err);
    }
  }

  /** Empties the whole store of the app, every key, not only the login state's. */
  clearStorage(): void {
    try {
      this.store.clear();
    } catch (err) {
      this.log.error('login store: clearing failed', err);
    }
  }

  getExpiresDate(): Date {
    return this.date(KEYS.expires);
  }

  /** Reads "TOKEN" and "EXPIRES_DATE" only: the request path runs this on every request. */
  getAccessToken(): StoredToken {
    return { token: this.text(KEYS.token), expires: this.date(KEYS.expires) };
  }

  getRefreshToken(): string | null {
    return this.text(KEYS.refresh_token);
  }

  hasData(): boolean {
    return !!this.text(KEYS.env) || !!this.text(KEYS.token);
  }

  private writeIfText(key: string, value: string | null | undefined): void {
    if (typeof value === 'string') this.store.set(key, value);
  }

  private text(key: string): string | null {
    return this.store.get(key);
  }

  /** An absent entry reads as the epoch; so does an unreadable one, which counts as expired. */
  private date(key: string): Date {
    const text = this.store.get(key);
    if (!text) return new Date(0);
    const time = Date.parse(text);
    if (Number.isNaN(time)) {
      this.log.error(`login store: ${key} is not a date`);
      return new Date(0);
    }
    return new Date(time);
  }

  private json<T>(key: string, shape: (value: unknown) => boolean): T | null {
    const text = this.store.get(key);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (shape(value)) return value as T;
      this.log.error(`login store: ${key} has an unexpected shape`);
    } catch {
      this.log.error(`login store: ${key} is not valid JSON`);
    }
    return null;
  }
}

function isObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
