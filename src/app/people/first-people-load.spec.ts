/*
 * Runs the early request for the people list through a real router and the login guard, with stubs
 * for the phone's signals, the log and the people service. `setUp` returns the filters asked for,
 * the promise that stands for the list screen's code, and a sign-in step. A test signs in (or does
 * not), navigates, and then settles the code and the answer in the order it wants to examine. The
 * token's expiry is counted from the same instant that the fixed clock is given.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { authGuard } from '../app/auth-guard';
import { PeopleFilter } from '../models';
import { LogService } from '../services/log-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import {
  DEVICE_SIGNALS,
  DeviceSignals,
  NetworkStatusService,
} from '../services/platform/network-status-service';
import { StorageService } from '../services/session/storage-service';
import { accessToken, MINUTE, secondsAt } from '../services/testing/access-token';
import { Deferred, deferred } from '../services/testing/deferred';
import { atFixedTimeWithEmptyStore } from '../services/testing/fixed-clock';
import { FirstPeopleLoad } from './first-people-load';
import { PeopleService } from './people-service';

@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);

/** The phone's answer about its network, and no change of it during a test. */
function phoneNetwork(connected: boolean): DeviceSignals {
  return {
    connected: () => Promise.resolve(connected),
    onConnection: () => () => undefined,
    onForeground: () => () => undefined,
  };
}

function setUp(connected = true, answer: () => Promise<unknown[]> = () => Promise.resolve([])) {
  const requested: PeopleFilter[] = [];
  // The list's route cannot finish until a test resolves this, which holds open the time between
  // the guard's yes and the screen.
  const screenCode = deferred<typeof BlankScreen>();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: '', redirectTo: 'people', pathMatch: 'full' },
        { path: 'login', component: BlankScreen },
        { path: 'people', canActivate: [authGuard], loadComponent: () => screenCode.promise },
        { path: 'select-entity', component: BlankScreen, canActivate: [authGuard] },
      ]),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: DEVICE_SIGNALS, useValue: phoneNetwork(connected) },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      {
        provide: PeopleService,
        useValue: {
          // Recorded before the answer is made, so a request that never settles is counted too.
          getPeople: (filter: PeopleFilter) => {
            requested.push(filter);
            return answer();
          },
        },
      },
    ],
  });
  const storage = TestBed.inject(StorageService);
  return {
    requested,
    screenCode,
    router: TestBed.inject(Router),
    firstLoad: TestBed.inject(FirstPeopleLoad),
    // Must come before the navigation, because the guard decides while that runs.
    signIn: () =>
      storage.setStorage(accessToken({ exp: secondsAt(NOW, 30 * MINUTE) }), 'r', 'e', []),
  };
}

describe('the people list’s first load at the start', () => {
  atFixedTimeWithEmptyStore(NOW);

  it('begins once the login check admits the start, while the list’s code still loads', async () => {
    const { requested, screenCode, router, firstLoad, signIn } = setUp();
    signIn();

    const start = router.navigateByUrl('');
    // `screenCode` is still pending here, so a request sent only after the screen had loaded would
    // not arrive and the wait would fail.
    await vi.waitFor(() => expect(requested).toEqual(['Sem']));
    screenCode.resolve(BlankScreen);
    expect(await start).toBe(true);
    expect(router.url).toBe('/people');
    expect(firstLoad.take('Sem')).not.toBeNull();
    // Handed out once, and never for another filter.
    expect(firstLoad.take('Sem')).toBeNull();
  });

  // The three cases stop at different checks: without a login the guard admits nothing,
  // `/select-entity` is admitted but is not the list's address, and after `/login`, which has no
  // guard, the router has already navigated.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<unknown>]>([
    ['at a start without a login', (s) => s.router.navigateByUrl('')],
    [
      'at a start on another screen',
      async (s) => {
        s.signIn();
        await s.router.navigateByUrl('/select-entity');
      },
    ],
    [
      'on the way to the list after the start',
      async (s) => {
        await s.router.navigateByUrl('/login');
        s.signIn();
        const opened = s.router.navigateByUrl('/people');
        s.screenCode.resolve(BlankScreen);
        await opened;
      },
    ],
  ])('does not begin %s', async (_case, walk) => {
    const s = setUp();
    await walk(s);
    s.screenCode.resolve(BlankScreen);
    expect(s.requested).toEqual([]);
    expect(s.firstLoad.take('Sem')).toBeNull();
  });

  it.each([
    { outcome: 'answered', settle: (d: Deferred<unknown[]>) => d.resolve([]), inHand: true },
    {
      outcome: 'failed',
      settle: (d: Deferred<unknown[]>) => d.reject(new Error('500')),
      inHand: true,
    },
    { outcome: 'still on its way', settle: () => undefined, inHand: false },
  ])('is in hand once $outcome: $inHand, and no more once taken', async (c) => {
    const answer = deferred<unknown[]>();
    const s = setUp(true, () => answer.promise);
    s.signIn();
    const start = s.router.navigateByUrl('');
    s.screenCode.resolve(BlankScreen);
    await start;
    c.settle(answer);
    // A timer runs after the pending promise callbacks, so `landed` has been set by the time
    // `inHand` is read.
    await new Promise((settled) => setTimeout(settled));
    expect(s.firstLoad.inHand('Sem')).toBe(c.inHand);
    expect(s.firstLoad.inHand('Todos')).toBe(false);
    // In the failed case the taken promise rejects; the empty catch keeps that from being reported
    // as unhandled.
    s.firstLoad.take('Sem')?.catch(() => undefined);
    expect(s.firstLoad.inHand('Sem')).toBe(false);
  });

  it('asks nothing while the phone reports no network; the screen then asks itself', async () => {
    const { requested, screenCode, router, firstLoad, signIn } = setUp(false);
    signIn();

    const start = router.navigateByUrl('');
    screenCode.resolve(BlankScreen);
    expect(await start).toBe(true);
    await TestBed.inject(NetworkStatusService).settled;
    expect(requested).toEqual([]);
    // Nothing is in hand: the screen's own request waits under its indicator.
    await new Promise((settled) => setTimeout(settled));
    expect(firstLoad.inHand('Sem')).toBe(false);

    // With no network the held answer is null, so `take` sends the request at this moment and the
    // filter is recorded only now.
    await firstLoad.take('Sem');
    expect(requested).toEqual(['Sem']);
  });
});
