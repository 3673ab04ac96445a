/*
 * Checks the rules that decide whether a login is over, using a fixed `NOW` passed in as an
 * argument. The first group writes raw entries to localStorage and reads them back through
 * StorageService, so the parsing of odd or missing values is tested together with the rule. The
 * second group gives waitsForNetwork its values directly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { hasLoginEnded, LoginEnd, loginEnd, waitsForNetwork } from './login-ended';
import { LogService } from '../log-service';
import { NATIVE_PLATFORM } from '../platform/key-value-store';
import { dateText, StorageService } from './storage-service';
import { MINUTE, secondsAt } from '../testing/access-token';

const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);
/**
 * Gives the expiry in the text form the store keeps, `ms` away from NOW.
 */
const expiresIn = (ms: number) => dateText(secondsAt(NOW, ms)) as string;

describe('loginEnd and hasLoginEnded, on what the store holds', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  // The comparison is strict: an expiry equal to NOW still counts as valid and one second earlier
  // does not. A token without an expiry, or with one that is no date, is treated as expired, never
  // as unlimited. An empty token is judged as missing, even with a good expiry beside it.
  it.each<[string, Record<string, string>, LoginEnd | null]>([
    [
      'a token expiring in half an hour',
      { TOKEN: 't', EXPIRES_DATE: expiresIn(30 * MINUTE) },
      null,
    ],
    [
      'a token inside the refresh window',
      { TOKEN: 't', EXPIRES_DATE: expiresIn(5 * MINUTE) },
      null,
    ],
    ['a token expiring exactly now', { TOKEN: 't', EXPIRES_DATE: expiresIn(0) }, null],
    ['a token expired a second ago', { TOKEN: 't', EXPIRES_DATE: expiresIn(-1000) }, 'expired'],
    ['a token without an expiry (the epoch)', { TOKEN: 't' }, 'expired'],
    ['a token whose expiry is no date', { TOKEN: 't', EXPIRES_DATE: 'amanhã' }, 'expired'],
    ['an empty token', { TOKEN: '', EXPIRES_DATE: expiresIn(30 * MINUTE) }, 'no token'],
    ['no token', { EXPIRES_DATE: expiresIn(30 * MINUTE) }, 'no token'],
    ['an empty store', {}, 'no token'],
  ])('%s: ended by %s', (_case, entries, end) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NATIVE_PLATFORM, useValue: false },
        { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      ],
    });
    // The entries go in before the service is created, so it finds them as it would at the start
    // of the app.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);

    const stored = TestBed.inject(StorageService).getAccessToken();

    expect(loginEnd(stored, NOW)).toBe(end);
    expect(hasLoginEnded(stored, NOW)).toBe(end !== null);
  });
});

describe('waitsForNetwork', () => {
  const expired = { token: 't', expires: new Date(NOW - MINUTE) };
  // The expiry is NOW minus one minute. Last offline at that same moment still counts, because the
  // comparison includes equality; last offline two minutes ago does not, since the network was
  // back before the token expired. A null means never offline. An empty refresh token counts as
  // none, and a login that has not expired has nothing to wait for.
  it.each<[string, { token: string | null; expires: Date }, string | null, number | null, boolean]>(
    [
      ['expired, offline now', expired, 'r', NOW, true],
      ['expired, offline since before the expiry and back since', expired, 'r', NOW - MINUTE, true],
      ['expired, online all along', expired, 'r', null, false],
      ['expired, last offline before it expired', expired, 'r', NOW - 2 * MINUTE, false],
      ['expired, offline, no refresh token', expired, null, NOW, false],
      ['expired, offline, an empty refresh token', expired, '', NOW, false],
      ['not expired, offline', { token: 't', expires: new Date(NOW + MINUTE) }, 'r', NOW, false],
      ['no token, offline', { token: null, expires: new Date(NOW - MINUTE) }, 'r', NOW, false],
    ],
  )('%s → %s', (_case, stored, refreshToken, lastOfflineAt, waits) => {
    expect(waitsForNetwork(stored, refreshToken, NOW, lastOfflineAt)).toBe(waits);
  });
});
