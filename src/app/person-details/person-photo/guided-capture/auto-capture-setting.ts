import { inject, Injectable, InjectionToken } from '@angular/core';
import { LogService } from '../../../services/log-service';
import { EncryptedStore } from '../../../services/platform/encrypted-store';
import { StorageService } from '../../../services/session/storage-service';

/** Where the setting is kept: sealed records by name, apart from the login store. */
export interface SettingRecords {
  get<T>(name: string): Promise<T | null>;
  put(name: string, value: unknown): Promise<void>;
}

/** The outbox's encrypted store on the phone (IndexedDB in the browser); tests give their own. */
export const SETTING_RECORDS = new InjectionToken<SettingRecords>('setting records', {
  providedIn: 'root',
  factory: () => inject(EncryptedStore),
});

/** One record for every user of the phone; the users are inside it, sealed, not in its name. */
const RECORD = 'setting-auto-capture';

/** Whether each user wants the automatic front photo, by user id. */
type ByUser = Record<string, boolean>;

/**
 * "Captura automática": whether the guided camera takes the front photo by itself. On unless the
 * user turned it off; kept per user, apart from the login store, which every sign-in empties.
 */
@Injectable({ providedIn: 'root' })
export class AutoCaptureSetting {
  private readonly records = inject(SETTING_RECORDS);
  private readonly login = inject(StorageService);
  private readonly log = inject(LogService);

  async enabled(): Promise<boolean> {
    try {
      return (await this.records.get<ByUser>(RECORD))?.[this.user()] !== false;
    } catch (failure) {
      this.log.error('auto capture setting', failure);
      return true;
    }
  }

  async set(on: boolean): Promise<void> {
    try {
      const kept = (await this.records.get<ByUser>(RECORD)) ?? {};
      await this.records.put(RECORD, { ...kept, [this.user()]: on });
    } catch (failure) {
      // The switch still holds for this view; only the keeping failed.
      this.log.error('auto capture setting', failure);
    }
  }

  private user(): string {
    const user = this.login.getStorage().user;
    return String(user?.id ?? user?.email ?? '');
  }
}
