/*
 * Runs `AutoCaptureSetting` against a map in place of the encrypted store and a login whose user
 * the tests can swap. Both are read afresh at each call, so one service instance can be followed
 * through several users.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../../../services/log-service';
import { StorageService } from '../../../services/session/storage-service';
import { AutoCaptureSetting, SETTING_RECORDS, SettingRecords } from './auto-capture-setting';

describe('AutoCaptureSetting', () => {
  // Reassigned in the middle of a test; `getStorage` below reads it when called, so the service
  // sees the change at once.
  let user: { id?: unknown; email?: unknown } | null;
  let kept: Map<string, unknown>;
  const log = { error: vi.fn() };
  const records: SettingRecords = {
    // A missing name must give null, as `SettingRecords` promises, not the map's undefined.
    get: async <T>(name: string) => (kept.get(name) as T | undefined) ?? null,
    put: async (name, value) => void kept.set(name, value),
  };

  function setting(place: SettingRecords = records): AutoCaptureSetting {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SETTING_RECORDS, useValue: place },
        { provide: StorageService, useValue: { getStorage: () => ({ user }) } },
        { provide: LogService, useValue: log },
      ],
    });
    return TestBed.inject(AutoCaptureSetting);
  }

  beforeEach(() => {
    kept = new Map();
    user = { id: 7, email: 'ana@quorvel.test' };
    // The log is shared by the tests, so its calls are cleared before the count below is taken.
    log.error.mockReset();
  });

  it('is on until the user turns it off, and is kept for that user alone', async () => {
    const auto = setting();
    await expect(auto.enabled()).resolves.toBe(true);
    await auto.set(false);
    await expect(auto.enabled()).resolves.toBe(false);

    user = { id: 8 };
    // User 8 has no entry, and undefined is not false, so the setting is on.
    await expect(auto.enabled()).resolves.toBe(true);
    // Another user's choice does not undo the first one's.
    await auto.set(true);
    user = { id: 7 };
    await expect(auto.enabled()).resolves.toBe(false);
    await auto.set(true);
    await expect(auto.enabled()).resolves.toBe(true);
    // One record, its name nothing personal: the users are inside it.
    expect([...kept.keys()]).toEqual(['setting-auto-capture']);
  });

  it('a store that fails leaves it on, and is logged', async () => {
    const auto = setting({
      get: () => Promise.reject(new Error('locked')),
      put: () => Promise.reject(new Error('full')),
    });
    await expect(auto.enabled()).resolves.toBe(true);
    // `set` reads the record before it writes, so the failing `get` already ends it. With the
    // failure in `enabled`, that makes two log entries.
    await expect(auto.set(false)).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledTimes(2);
  });
});
