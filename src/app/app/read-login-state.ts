import { Location } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { KeyValueStore } from '../services/platform/key-value-store';
import { StorageService } from '../services/session/storage-service';
import { opensAtList } from './app-paths';
import { loadPeopleScreen } from './app-routes';

/** Loads the people list's code; replaced in tests. */
export const PEOPLE_SCREEN_CODE = new InjectionToken<() => Promise<unknown>>('people screen code', {
  providedIn: 'root',
  factory: () => loadPeopleScreen,
});

/**
 * The start's first step, before the login check first runs: reads the login state. With a login
 * stored and the app opening at the list, the list's code then starts loading at once rather than
 * once the login check has run; the phone, whose login store is read asynchronously, gets it as
 * early as the web.
 */
export function readLoginState(): Promise<void> {
  const storage = inject(StorageService);
  const listCode = inject(PEOPLE_SCREEN_CODE);
  const start = inject(Location).path(true);
  return inject(KeyValueStore)
    .load()
    .then(() => {
      if (!storage.getAccessToken().token || !opensAtList(start)) return;
      // Only a head start: the navigation loads it again and reports a failure.
      listCode().catch(() => undefined);
    });
}
