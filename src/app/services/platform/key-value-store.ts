import { inject, Injectable, InjectionToken } from '@angular/core';
import {
  KeychainAccess,
  SecureStorage,
  SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { LogService } from '../log-service';

/** The part of the secure-storage plugin the app uses. */
export type SecureStorageLike = Pick<
  SecureStoragePlugin,
  | 'setKeyPrefix'
  | 'setDefaultKeychainAccess'
  | 'keys'
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'clear'
>;

/**
 * The phone's Keychain/Keystore store; replaced in tests. A plain object in front of the
 * plugin: the plugin is a Proxy that answers every property, ngOnDestroy included.
 */
export const SECURE_STORAGE = new InjectionToken<SecureStorageLike>('secure storage', {
  providedIn: 'root',
  factory: (): SecureStorageLike => ({
    setKeyPrefix: (prefix) => SecureStorage.setKeyPrefix(prefix),
    setDefaultKeychainAccess: (access) => SecureStorage.setDefaultKeychainAccess(access),
    keys: () => SecureStorage.keys(),
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  }),
});

/** True on Android/iOS, false in a browser. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('native platform', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** The browser's store; replaced in tests that make it fail. */
export const WEB_STORAGE = new InjectionToken<Storage>('web storage', {
  providedIn: 'root',
  factory: () => localStorage,
});

// Keeps our entries apart from any other plugin's in the Keychain/Keystore.
const KEY_PREFIX = 'quorvel_';

/**
 * The app's persistent key-value store of texts. Reads and writes are synchronous so that
 * every operation of the login store runs to its end without interleaving.
 *
 * On the web it is localStorage itself. On the phone the tokens are secrets, so it is the
 * platform's Keychain/Keystore: that store is asynchronous, so its contents are mirrored in
 * memory once at start (`load`), reads come from the mirror, and writes change the mirror at
 * once and reach the platform store in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly secure = inject(SECURE_STORAGE);
  private readonly web = inject(WEB_STORAGE);
  private readonly log = inject(LogService);

  private readonly mirror = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  /** Fills the mirror from the platform store; a failure leaves it empty (signed out). */
  load(): Promise<void> {
    if (!this.native) return Promise.resolve();
    // In turn with `apart`, which moves the plugin's prefix for a moment.
    this.pending = this.pending.then(() => this.fill());
    return this.pending;
  }

  private async fill(): Promise<void> {
    try {
      await this.secure.setKeyPrefix(KEY_PREFIX);
      await this.secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      const keys = await this.secure.keys();
      this.mirror.clear();
      for (const key of keys) {
        const value = await this.secure.getItem(key);
        if (value !== null) this.mirror.set(key, value);
      }
    } catch (err) {
      this.mirror.clear();
      this.log.error('key-value store: load failed', err);
    }
  }

  get(key: string): string | null {
    if (this.native) return this.mirror.get(key) ?? null;
    try {
      return this.web.getItem(key);
    } catch (err) {
      this.log.error(`key-value store: read of ${key} failed`, err);
      return null;
    }
  }

  /** Throws when the web store refuses the write (e.g. quota). */
  set(key: string, value: string): void {
    if (!this.native) {
      this.web.setItem(key, value);
      return;
    }
    this.mirror.set(key, value);
    this.queue(`write of ${key}`, () => this.secure.setItem(key, value));
  }

  remove(key: string): void {
    if (!this.native) {
      this.web.removeItem(key);
      return;
    }
    this.mirror.delete(key);
    this.queue(`removal of ${key}`, () => this.secure.removeItem(key));
  }

  /** Removes every key of the app's store, also those other code put there. */
  clear(): void {
    if (!this.native) {
      this.web.clear();
      return;
    }
    this.mirror.clear();
    this.queue('clear', () => this.secure.clear());
  }

  /**
   * Runs `work` on the Keychain/Keystore under another prefix than the login store's, so that
   * its entries outlive `clear`. The plugin holds one prefix for every call: the work runs in
   * turn with the login store's writes, and the prefix is set back before the next one. Phone
   * only; rejects with the work's failure.
   */
  apart<T>(prefix: string, work: (secure: SecureStorageLike) => Promise<T>): Promise<T> {
    const run = async () => {
      await this.secure.setKeyPrefix(prefix);
      try {
        return await work(this.secure);
      } finally {
        await this.secure.setKeyPrefix(KEY_PREFIX);
      }
    };
    const result = this.pending.then(run);
    this.pending = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves when every write made so far has reached the platform store. */
  settled(): Promise<void> {
    return this.pending;
  }

  private queue(what: string, write: () => Promise<unknown>): void {
    this.pending = this.pending.then(write).then(
      () => undefined,
      (err: unknown) => this.log.error(`key-value store: ${what} failed`, err),
    );
  }
}
