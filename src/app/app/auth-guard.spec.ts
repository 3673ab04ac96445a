/*
 * Exercises the login check through real navigations to guarded screens, varying the stored token,
 * its expiry, the refresh token and the reported network. Admission is seen as the requested
 * address being reached; refusal as "/login" together with an emptied localStorage. Time is held
 * at one instant, so expiries can be placed to the second.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NETWORK_ONLINE, NETWORK_SETTLED, PENDING_SENDS } from '../services/kept/connection-state';
import { LogService } from '../services/log-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import { StorageService } from '../services/session/storage-service';
import { accessToken, MINUTE, secondsAt } from '../services/testing/access-token';
import { authGuard } from './auth-guard';
import { atFixedTimeWithEmptyStore } from '../services/testing/fixed-clock';

@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

/**
 * Months count from zero, so 11 is December: 20:00 UTC on the 23rd, which is 17:00 in the -03:00
 * offset used by the stored dates below.
 */
const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);
const ORG = { idOrganizacao: 1, nome: 'Obra Central' };

/** `online`: what the phone reports once its first reading is in. */
function setUp(online = true) {
  // Starts as online whatever the case asks for. The value in `online` arrives a microtask after
  // NETWORK_SETTLED is created, so a check that read the signal without waiting for that promise
  // would take an offline phone for an online one.
  const reported = signal(true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'login', component: BlankScreen },
        { path: 'people', component: BlankScreen, canActivate: [authGuard] },
        { path: 'select-entity', component: BlankScreen, canActivate: [authGuard] },
      ]),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      { provide: NETWORK_ONLINE, useValue: reported },
      // The first reading comes in after the check has started, as at a start.
      {
        provide: NETWORK_SETTLED,
        useFactory: () => Promise.resolve().then(() => reported.set(online)),
      },
      { provide: PENDING_SENDS, useValue: signal(0) },
    ],
  });
  return { router: TestBed.inject(Router), storage: TestBed.inject(StorageService) };
}

describe('the login check', () => {
  atFixedTimeWithEmptyStore(NOW);

  // The limit is inclusive: a token whose expiry equals the current second is still admitted, and
  // so is one with five minutes left.
  it.each([
    ['a future expiry', { exp: secondsAt(NOW, 30 * MINUTE) }],
    ['an expiry equal to now', { exp: secondsAt(NOW) }],
    ['an expiry inside the refresh window', { exp: secondsAt(NOW, 5 * MINUTE) }],
  ])('admits a stored token with %s, without looking at the organization', async (_c, claims) => {
    const { router, storage } = setUp();
    storage.setStorage(accessToken(claims), 'r', 'e', [ORG]);

    await router.navigateByUrl('/people');

    expect(router.url).toBe('/people');
    expect(storage.getStorage().token).not.toBeNull();
  });

  // The first case expires at 16:59:59-03:00, which is 19:59:59 UTC, one second before the fixed
  // time. The cases with a 2099 expiry show that a date far ahead does not admit anyone without a
  // token.
  it.each([
    [
      'an expiry a second past',
      () => ({ TOKEN: accessToken({}), EXPIRES_DATE: '2026-12-23T16:59:59-03:00' }),
    ],
    ['a token without a stored expiry', () => ({ TOKEN: accessToken({}) })],
    ['an empty token', () => ({ TOKEN: '', EXPIRES_DATE: '2099-01-01T00:00:00+00:00' })],
    ['no token', () => ({ EXPIRES_DATE: '2099-01-01T00:00:00+00:00' })],
  ])('refuses %s: the store is emptied and sign-in opens', async (_c, entries) => {
    const { router } = setUp();
    // Entries are written straight to localStorage, which allows incomplete combinations such as a
    // token with no expiry.
    for (const [key, value] of Object.entries(entries())) localStorage.setItem(key, value);
    localStorage.setItem('SELECTED_ORGANIZATION', JSON.stringify(ORG));
    // A key unrelated to the login; the length of zero expected below means that a refusal clears
    // this one as well.
    localStorage.setItem('other-code', 'x');

    await router.navigateByUrl('/select-entity');

    expect(router.url).toBe('/login');
    expect(localStorage.length).toBe(0);
  });

  describe('an expired token', () => {
    // 16:00-03:00 is 19:00 UTC, an hour before the fixed time. The cases below start from these
    // entries and change one condition each.
    const expired = () => ({
      TOKEN: accessToken({}),
      EXPIRES_DATE: '2026-12-23T16:00:00-03:00',
      REFRESH_TOKEN: 'refresh-0',
    });

    it('is admitted while the phone reports no network, with a refresh token stored', async () => {
      const { router } = setUp(false);
      for (const [key, value] of Object.entries(expired())) localStorage.setItem(key, value);

      await router.navigateByUrl('/people');

      expect(router.url).toBe('/people');
      // Admission offline must leave the refresh token in place, as it is what a later renewal
      // would need.
      expect(localStorage.getItem('REFRESH_TOKEN')).toBe('refresh-0');
    });

    it.each<[string, boolean, Record<string, string>]>([
      ['with a network', true, expired()],
      ['with no network but no refresh token', false, { ...expired(), REFRESH_TOKEN: '' }],
    ])('is refused %s: the store is emptied and sign-in opens', async (_c, online, entries) => {
      const { router } = setUp(online);
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);

      await router.navigateByUrl('/people');

      expect(router.url).toBe('/login');
      expect(localStorage.length).toBe(0);
    });
  });
});
