/*
 * Runs the app's real route table, with its redirects and login check, against blank screens. Each
 * case prepares a signed-in or signed-out store, navigates to one address and compares the address
 * the router ends on. The store is the browser's localStorage, so it is emptied around each case.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { LogService } from '../services/log-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import { StorageService } from '../services/session/storage-service';
import { accessToken, MINUTE, secondsAt } from '../services/testing/access-token';
import { routes } from './app-routes';

@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

/** The app's route table with every screen replaced by a blank one. */
const blankRoutes = routes.map((route): Route =>
  route.loadComponent ? { ...route, loadComponent: undefined, component: BlankScreen } : route,
);

/**
 * The token must be stored before the caller navigates, since the login check runs during the
 * navigation. It expires an hour from the real clock, so it stays valid while a case runs.
 */
function setUp(signedIn: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(blankRoutes),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
    ],
  });
  if (signedIn) {
    const token = accessToken({ id: 1, exp: secondsAt(Date.now(), 60 * MINUTE) });
    TestBed.inject(StorageService).setStorage(token, 'r', 'e', []);
  }
  return TestBed.inject(Router);
}

describe('the route table', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  // An address with a segment too many or too few matches no screen and falls to the wildcard:
  // "/person-details/7" lacks the name, so it goes to "/", then "/people". Signed out, the same
  // chain ends at "/login". The absolute redirect also drops the query, as "/login/velho?x=1"
  // shows. An escaped slash, %2F, stays inside the name's segment.
  it.each<[string, boolean, string]>([
    ['/nao-existe', true, '/people'],
    ['/nao-existe', false, '/login'],
    ['/people/a-mais', true, '/people'],
    ['/person-details/7', true, '/people'],
    ['/login/velho?x=1', true, '/people'],
    ['/', true, '/people'],
    ['/', false, '/login'],
    [
      '/person-details/7/Maria%20da%20Silva%2FSouza',
      true,
      '/person-details/7/Maria%20da%20Silva%2FSouza',
    ],
    ['/person-details/7/Maria%20da%20Silva%2FSouza', false, '/login'],
    ['/select-entity', true, '/select-entity'],
    ['/login', false, '/login'],
  ])('%s (signed in: %s) ends on %s', async (address, signedIn, reached) => {
    const router = setUp(signedIn);
    await router.navigateByUrl(address);
    expect(router.url).toBe(reached);
  });
});
