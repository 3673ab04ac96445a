/*
 * Checks when the start loads the people list's code ahead of the navigation, and that a failed
 * load does no harm. Setting up swaps the code loader for one that records its calls, stores a
 * login if asked and sets the start address; a test then runs the read and counts the recorded
 * loads.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../services/log-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import { StorageService } from '../services/session/storage-service';
import { accessToken, MINUTE, secondsAt } from '../services/testing/access-token';
import { atFixedTimeWithEmptyStore } from '../services/testing/fixed-clock';
import { PEOPLE_SCREEN_CODE, readLoginState } from './read-login-state';

const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);

function setUp(start: string, { signedIn = true, codeFails = false } = {}) {
  const codeLoads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideLocationMocks(),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      {
        provide: PEOPLE_SCREEN_CODE,
        useValue: () => {
          // Recorded before the outcome is chosen, so a load that fails counts too.
          codeLoads.push('people');
          return codeFails ? Promise.reject(new Error('offline')) : Promise.resolve({});
        },
      },
    ],
  });
  if (signedIn) {
    TestBed.inject(StorageService).setStorage(
      accessToken({ exp: secondsAt(NOW, 30 * MINUTE) }),
      'r',
      'e',
      [],
    );
  }
  TestBed.inject(Location).go(start);
  // Handed back as a function because the start address is read as soon as it is called; it also
  // needs an injection context for its inject calls.
  return { codeLoads, read: () => TestBed.runInInjectionContext(readLoginState) };
}

describe('reading the login state at the start', () => {
  atFixedTimeWithEmptyStore(NOW);

  // An empty address counts as the list and a query does not matter; another screen, or no login,
  // loads nothing.
  it.each([
    { start: '', signedIn: true, loads: 1 },
    { start: '/people', signedIn: true, loads: 1 },
    { start: '/people?x=1', signedIn: true, loads: 1 },
    { start: '', signedIn: false, loads: 0 },
    { start: '/login', signedIn: true, loads: 0 },
    { start: '/person-add', signedIn: true, loads: 0 },
  ])(
    'at "$start", signed in $signedIn: loads the list’s code ahead $loads time(s)',
    async ({ start, signedIn, loads }) => {
      const s = setUp(start, { signedIn });
      await s.read();
      expect(s.codeLoads).toHaveLength(loads);
    },
  );

  // A rejection left unhandled fails the run.
  it('leaves a failure to load the code to the navigation, which loads it again', async () => {
    const s = setUp('', { codeFails: true });
    await s.read();
    // A timer's turn comes after the pending promise callbacks, so an unhandled rejection would
    // have surfaced before the test ends.
    await new Promise((settled) => setTimeout(settled));
    expect(s.codeLoads).toHaveLength(1);
  });
});
