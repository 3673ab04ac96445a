/*
 * Drives the token upkeep mainly through real HttpClient calls against a mock backend, so what is
 * checked is what the app would send, store and show. A test signs in by writing the store, starts
 * a request, and then answers the refresh and the request in the order the upkeep should issue
 * them. The cases turn on how far the expiry lies from a fixed clock, how the refresh is answered,
 * and whether the network was there when the token ran out. Outcomes are read from the store, the
 * router, the log and the notification mocks.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NETWORK_ONLINE, NETWORK_SETTLED, PENDING_SENDS } from '../kept/connection-state';
import { firstValueFrom } from 'rxjs';
import { SIGN_ADDRESS } from '../api';
import { RequestTimeoutError } from './request-time-limit';
import { SessionEndedError } from './session-ended-error';
import { accessToken, MINUTE, secondsAt } from '../testing/access-token';
import { setUpHttpBed } from '../testing/http-bed';
import { SESSION_EXPIRED_NOTICE, TokenService } from './token-service';
import { atFixedTimeWithEmptyStore } from '../testing/fixed-clock';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The expiries in the tests are offsets from
 * this instant.
 */
const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);
const ORGS = [{ idOrganizacao: 1, nome: 'Obra Central' }];
const WEARABLES = '/api/v1/Vestivel';

/**
 * Writes a login straight into the store, with no HTTP involved, and returns its token for
 * comparing Authorization headers. A negative offset gives a token that has already expired; the
 * store accepts it. "refresh-0" is the value a later refresh has to send.
 */
function signIn(storage: ReturnType<typeof setUpHttpBed>['storage'], expiresInMs: number) {
  const token = accessToken({ id: 1, exp: secondsAt(NOW, expiresInMs), nbf: secondsAt(NOW) });
  storage.setStorage(token, 'refresh-0', 'hml', ORGS);
  storage.setSelectedOrganization(ORGS[0]);
  return token;
}

/**
 * Takes the whole store, so comparing before and after a failed refresh also catches an entry that
 * was added or dropped.
 */
function storedEntries(): Record<string, string | null> {
  return Object.fromEntries(
    Array.from({ length: localStorage.length }, (_, i) => {
      const key = localStorage.key(i) as string;
      return [key, localStorage.getItem(key)];
    }),
  );
}

describe('TokenService.validateToken through the request preparation', () => {
  // The boundary cases below, such as exactly 10 minutes, hold only while the clock stands at NOW.
  atFixedTimeWithEmptyStore(NOW);

  // The lower edge of "no refresh": at exactly 10 minutes the token is still used as it is, and
  // one second less, in the next table, starts a refresh.
  it.each([
    ['30 minutes ahead', 30 * MINUTE],
    ['exactly 10 minutes ahead', 10 * MINUTE],
  ])('expiry %s: no refresh, the request goes out at once', async (_case, ahead) => {
    const { http, backend, storage } = setUpHttpBed();
    const token = signIn(storage, ahead);

    // HttpClient requests are cold; firstValueFrom subscribes and so starts this one at once,
    // before the backend is asked for it.
    const answer = firstValueFrom(http.get(WEARABLES));
    // The preparation is asynchronous, so the request may reach the backend a little later.
    // waitFor repeats expectOne until it no longer throws.
    const request = await vi.waitFor(() => backend.expectOne(WEARABLES));
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    request.flush([{ id: 1, titulo: 'Capacete' }]);

    await expect(answer).resolves.toEqual([{ id: 1, titulo: 'Capacete' }]);
    backend.expectNone(SIGN_ADDRESS);
    backend.verify();
  });

  // One second is the smallest step a stored expiry can show, as its text ends at the second. An
  // expiry equal to the current time still gets a refresh; only a later clock makes the login
  // count as ended.
  it.each([
    ['5 minutes ahead', 5 * MINUTE],
    ['just under 10 minutes ahead', 10 * MINUTE - 1000],
    ['exactly now', 0],
  ])('expiry %s: one refresh, then the request with the new token', async (_case, ahead) => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, ahead);
    const fresh = accessToken({ id: 1, exp: secondsAt(NOW, 60 * MINUTE) });

    const answer = firstValueFrom(http.get(WEARABLES));
    const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    expect(refresh.request.method).toBe('POST');
    // Compared as text, so the order and the number of the fields count as well as their values.
    expect(JSON.stringify(refresh.request.body)).toBe(
      '{"refreshToken":"refresh-0","grantType":"refresh_token"}',
    );
    // The request is held back while the refresh is open. Sent now, it would carry the old token.
    backend.expectNone(WEARABLES);
    refresh.flush({ access_token: fresh, refresh_token: 'refresh-1', environment: 'prod' });

    const request = await vi.waitFor(() => backend.expectOne(WEARABLES));
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${fresh}`);
    request.flush([]);
    await answer;

    const state = storage.getStorage();
    expect(state.token).toBe(fresh);
    expect(state.refreshToken).toBe('refresh-1');
    expect(state.env).toBe('prod');
    // The new expiry comes from the "exp" claim of the new token; the refresh answer here has no
    // separate field for it.
    expect(state.expires.getTime()).toBe(NOW + 60 * MINUTE);
    backend.verify();
  });

  // Each row gives the way the store is arranged and the warnings expected. Without a token there
  // was no login to lose, so the user is taken to sign-in with no notice.
  it.each([
    [
      'expiry 1 minute past',
      (s: ReturnType<typeof setUpHttpBed>['storage']) => signIn(s, -MINUTE),
      [SESSION_EXPIRED_NOTICE],
    ],
    [
      'no token stored',
      () => localStorage.setItem('SELECTED_ORGANIZATION', '{"idOrganizacao":1}'),
      [],
    ],
    [
      'a token without an expiry',
      () => {
        // Written directly, with no EXPIRES_DATE entry. The expiry then reads as the epoch, so
        // this is treated as an expired login and warns, although a refresh token is at hand.
        localStorage.setItem('TOKEN', accessToken({ id: 1 }));
        localStorage.setItem('REFRESH_TOKEN', 'refresh-0');
      },
      [SESSION_EXPIRED_NOTICE],
    ],
  ])(
    '%s: store emptied, sign-in opened, request not sent; warned on sign-in: %j',
    async (_case, arrange, warnings) => {
      const { http, backend, storage, router, overlays, notifications } = setUpHttpBed();
      const warnedOn: string[] = [];
      // Notes the address at the moment of the warning, not after the test, so it can be checked
      // that sign-in is already open when the notice appears. A notice shown before the navigation
      // would record another address.
      notifications.warning.mockImplementation(async () => void warnedOn.push(router.url));
      arrange(storage);
      // Shows that the whole store is emptied, not only the entries of the login.
      localStorage.setItem('other-code', 'x');

      // Turns the rejection into a value, so its class can be checked below.
      const failure = await firstValueFrom(http.get(WEARABLES)).catch((err: unknown) => err);

      expect(failure).toBeInstanceOf(SessionEndedError);
      expect(localStorage.length).toBe(0);
      // Nothing left open over the sign-in screen.
      expect(overlays.closeAll).toHaveBeenCalled();
      expect(router.url).toBe('/login');
      expect(notifications.warning.mock.calls.map(([text]) => text)).toEqual(warnings);
      // Expects one "/login" for each expected warning, and an empty list where none is due.
      expect(warnedOn).toEqual(warnings.map(() => '/login'));
      expect(notifications.error).not.toHaveBeenCalled();
      // Fails if a request is still open at the backend, so neither the request nor a refresh may
      // have been sent.
      backend.verify();
    },
  );

  // Three requests started in the same turn each find the expired token. Each has to fail for its
  // own caller, while the user sees a single notice.
  it('requests that find the token expired together warn once', async () => {
    const { http, storage, notifications } = setUpHttpBed();
    signIn(storage, -MINUTE);

    const failures = await Promise.all(
      ['/api/v1/PessoaFotos', '/api/v1/PessoaFotos', WEARABLES].map((address) =>
        firstValueFrom(http.get(address)).catch((err: unknown) => err),
      ),
    );

    expect(failures.every((f) => f instanceof SessionEndedError)).toBe(true);
    expect(notifications.warning.mock.calls).toEqual([[SESSION_EXPIRED_NOTICE]]);
  });

  // None of these answers says that the refresh token was refused, so the login must survive them.
  // The token that cannot be decoded arrives with a success status and fails only when it is to be
  // stored.
  it.each([
    ['the server cannot be reached', (r: FlushTarget) => r.error(new ProgressEvent('error'))],
    [
      'the answer holds a token that cannot be decoded',
      (r: FlushTarget) =>
        r.flush({ access_token: 'garbage', refresh_token: 'r9', environment: 'x' }),
    ],
    ['the answer is empty', (r: FlushTarget) => r.flush(null)],
    [
      'the server fails',
      (r: FlushTarget) => r.flush(['Erro interno'], { status: 503, statusText: 'x' }),
    ],
  ])(
    'a failed refresh (%s) is only logged; the request goes out as before',
    async (_case, fail) => {
      const { http, backend, storage, log, notifications } = setUpHttpBed();
      const token = signIn(storage, 5 * MINUTE);
      const before = storedEntries();

      const answer = firstValueFrom(http.get(WEARABLES));
      fail(await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS)));
      const request = await vi.waitFor(() => backend.expectOne(WEARABLES));
      // The old token still has 5 minutes to run, so using it is better than failing the request.
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      request.flush([]);
      await answer;

      // Holds for the undecodable token too, because refreshStorage decodes before it removes
      // anything.
      expect(storedEntries()).toEqual(before);
      expect(log.error).toHaveBeenCalledWith('token refresh failed', expect.anything());
      // Goes through the notification mocks, whatever their kind: a refresh that fails in the
      // background is not shown to the user.
      for (const notice of Object.values(notifications)) expect(notice).not.toHaveBeenCalled();
      backend.verify();
    },
  );

  // With these statuses the server has answered and turned the refresh down, so trying again would
  // not help. A 503 or no answer, tested above, leaves the login alone.
  it.each([400, 401, 403])(
    'a refresh answered %i ends the login: store emptied, sign-in opened, one warning',
    async (status) => {
      const { http, backend, storage, router, notifications } = setUpHttpBed();
      signIn(storage, 5 * MINUTE);

      // The catch is attached at once, since the request fails while the test is still waiting
      // elsewhere and would otherwise count as an unhandled rejection.
      const failure = firstValueFrom(http.get(WEARABLES)).catch((err: unknown) => err);
      (await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS))).flush(['Sessão expirada'], {
        status,
        statusText: 'x',
      });

      expect(await failure).toBeInstanceOf(SessionEndedError);
      expect(localStorage.length).toBe(0);
      expect(router.url).toBe('/login');
      expect(notifications.warning.mock.calls).toEqual([[SESSION_EXPIRED_NOTICE]]);
      expect(notifications.error).not.toHaveBeenCalled();
      backend.verify();
    },
  );

  // With 5 minutes left, another address would start a refresh. For the sign-in address
  // validateToken has to finish without one, or each refresh would call for the next.
  it('the refresh request itself does not start another refresh', async () => {
    const { backend, storage } = setUpHttpBed();
    signIn(storage, 5 * MINUTE);
    const upkeep = TestBed.inject(TokenService).validateToken(SIGN_ADDRESS);
    await upkeep;
    backend.verify();
    expect(storage.getStorage().refreshToken).toBe('refresh-0');
  });

  // Calls validateToken directly, because through HttpClient a failure of the upkeep could not be
  // told from one of the request. The answer is a plain text with a success status, so there is no
  // HTTP error to catch.
  it('never fails, even when the failure is not an HTTP one', async () => {
    const { backend, storage } = setUpHttpBed();
    signIn(storage, 5 * MINUTE);
    const upkeep = TestBed.inject(TokenService).validateToken(WEARABLES);
    (await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS))).flush('not an object');
    await expect(upkeep).resolves.toBeUndefined();
  });

  // The expiry is far enough off that no refresh is involved. A 403 here belongs to the request,
  // not to a refresh, and must arrive as an HttpErrorResponse with the full list of messages.
  it('keeps the failure of the request itself, with its body, for the caller', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    const answer = firstValueFrom(http.get(WEARABLES)).catch((err: unknown) => err);
    (await vi.waitFor(() => backend.expectOne(WEARABLES))).flush(['Sem permissão', 'outro'], {
      status: 403,
      statusText: 'Forbidden',
    });
    const failure = await answer;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).error).toEqual(['Sem permissão', 'outro']);
  });
});

/**
 * Type declarations are known throughout the module, so the tables above may use this name before
 * its line.
 */
type FlushTarget = ReturnType<ReturnType<typeof setUpHttpBed>['backend']['expectOne']>;

describe('a token refresh that runs out of time', () => {
  // Timers are faked here as well as the date, so a minute can pass without waiting.
  atFixedTimeWithEmptyStore(NOW, { timers: true });

  it('fails as any failed refresh: logged, nothing changed, the request goes out', async () => {
    const { http, backend, storage, log, notifications } = setUpHttpBed();
    const token = signIn(storage, 5 * MINUTE);
    const before = storedEntries();

    const answer = firstValueFrom(http.get(WEARABLES));
    // Asked for without waitFor, so the refresh has to be out already. Its time limit starts when
    // it is subscribed to and must be running before the clock is moved.
    const refresh = backend.expectOne(SIGN_ADDRESS);
    // One step that has to cover the configured request limit. If that limit were raised above a
    // minute, the refresh would still be open afterwards.
    vi.advanceTimersByTime(60_000);
    // The timeout fails the observable, whose teardown unsubscribes from the backend; that is what
    // cancels the request.
    expect(refresh.cancelled).toBe(true);

    const request = await vi.waitFor(() => backend.expectOne(WEARABLES));
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    request.flush([]);
    await expect(answer).resolves.toEqual([]);

    expect(storedEntries()).toEqual(before);
    // A RequestTimeoutError carries no HTTP status, so it cannot be taken for a 400, 401 or 403
    // and does not end the login.
    expect(log.error).toHaveBeenCalledWith('token refresh failed', expect.any(RequestTimeoutError));
    for (const notice of Object.values(notifications)) expect(notice).not.toHaveBeenCalled();
  });
});

describe('a login that expired with no network', () => {
  atFixedTimeWithEmptyStore(NOW);

  // Arranges a login that is already a minute past its expiry while the network is away. The order
  // matters: the login is stored and the network is off before TokenService is created, so the
  // service starts out in that state.
  function setUp() {
    // Kept as a signal in the test's hands, so the network can return in the middle of a test.
    const online = signal(false);
    const bed = setUpHttpBed([
      { provide: NETWORK_ONLINE, useValue: online },
      { provide: NETWORK_SETTLED, useValue: Promise.resolve() },
      { provide: PENDING_SENDS, useValue: signal(0) },
    ]);
    const token = signIn(bed.storage, -MINUTE);
    // The upkeep is there from the start, as in the app, to hear the network come back.
    TestBed.inject(TokenService);
    // Runs pending signal effects, so the offline state is taken in first and the later switch is
    // seen as a change.
    TestBed.tick();
    // Setting the signal only marks its effects as due; the tick runs them, so the return of the
    // network is noticed before the test goes on.
    const networkBack = () => {
      online.set(true);
      TestBed.tick();
    };
    return { ...bed, online, token, networkBack };
  }

  // Built from NOW rather than the running clock, so it can be made once, outside the tests.
  const fresh = accessToken({ id: 1, exp: secondsAt(NOW, 60 * MINUTE) });

  it('stays while there is no network: nothing is refreshed and the login is not ended', async () => {
    const { http, backend, storage, notifications, token } = setUp();
    const answer = firstValueFrom(http.get(WEARABLES));
    const request = await vi.waitFor(() => backend.expectOne(WEARABLES));
    // The request goes out with the expired token. The same expiry with the network there ends the
    // login without sending anything, as tested above.
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    request.error(new ProgressEvent('error'), { status: 0 });
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    backend.expectNone(SIGN_ADDRESS);
    expect(storage.getStorage().token).toBe(token);
    expect(notifications.warning).not.toHaveBeenCalled();
  });

  it('is refreshed once as soon as the network returns, and requests meanwhile wait for it', async () => {
    const { http, backend, storage, networkBack } = setUp();
    networkBack();
    // No request has been made yet, so the return of the network alone starts this refresh.
    const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    expect(JSON.stringify(refresh.request.body)).toBe(
      '{"refreshToken":"refresh-0","grantType":"refresh_token"}',
    );
    // Both start while the refresh is open and must join it. A second refresh would send
    // "refresh-0" again and would be left over for verify to find at the end.
    const first = firstValueFrom(http.get(WEARABLES));
    const second = firstValueFrom(http.get('/api/v1/Identificacao'));
    backend.expectNone(WEARABLES);
    refresh.flush({ access_token: fresh, refresh_token: 'refresh-1', environment: 'prod' });

    // The const assertion keeps each pair a tuple, so address and answer have their own types in
    // the loop.
    for (const [address, answer] of [
      [WEARABLES, first],
      ['/api/v1/Identificacao', second],
    ] as const) {
      const request = await vi.waitFor(() => backend.expectOne(address));
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${fresh}`);
      request.flush([]);
      await answer;
    }
    expect(storage.getStorage().refreshToken).toBe('refresh-1');
    backend.verify();
  });

  // No request is under way here: the refused refresh ends the login by itself, and the notice
  // still comes exactly once.
  it.each([400, 401, 403])(
    'a refresh refused with %i ends the login with its notice',
    async (status) => {
      const { backend, storage, notifications, networkBack } = setUp();
      networkBack();
      const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
      refresh.flush(['Token inválido'], { status, statusText: 'Refused' });
      // Navigation is asynchronous, so the address is polled; the checks after it rely on sign-in
      // being open.
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
      expect(storage.getStorage().token).toBeNull();
      expect(notifications.warning).toHaveBeenCalledWith(SESSION_EXPIRED_NOTICE);
      expect(notifications.warning).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, (refresh: FlushTarget) => void]>([
    ['no answer', (refresh) => refresh.error(new ProgressEvent('error'), { status: 0 })],
    ['a 503', (refresh) => refresh.flush(null, { status: 503, statusText: 'Unavailable' })],
  ])('a refresh with %s changes nothing, and the next request tries again', async (_c, fail) => {
    const { http, backend, storage, notifications, log, networkBack, token } = setUp();
    networkBack();
    fail(await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS)));
    // The log line marks the end of the failed refresh. A request started earlier could join that
    // refresh instead of starting its own.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalled());
    expect(storage.getStorage().token).toBe(token);
    expect(notifications.warning).not.toHaveBeenCalled();

    const answer = firstValueFrom(http.get(WEARABLES));
    // The network is back and the token is still expired, yet the login is not ended: as long as
    // no refresh has been answered, the expiry still counts as one that happened offline.
    const again = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    again.flush({ access_token: fresh, refresh_token: 'refresh-1', environment: 'prod' });
    const request = await vi.waitFor(() => backend.expectOne(WEARABLES));
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${fresh}`);
    request.flush([]);
    await answer;
  });

  it('a token that expired with the network there ends the login as ever', async () => {
    const { http, backend, storage, notifications, networkBack } = setUp();
    networkBack();
    // Refreshed on the network's return, to a token that then runs out with the network there.
    const shortLived = accessToken({ id: 1, exp: secondsAt(NOW, 30 * 1000) });
    (await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS))).flush({
      access_token: shortLived,
      refresh_token: 'refresh-1',
      environment: 'prod',
    });
    // Waits until the short-lived token is stored. Moving the clock earlier would test the old
    // token instead.
    await vi.waitFor(() => expect(storage.getStorage().token).toBe(shortLived));
    // The token runs out 30 seconds after NOW, so at NOW plus a minute it is 30 seconds past its
    // expiry.
    vi.setSystemTime(NOW + MINUTE);

    // Only the effect on the login matters here, so the result is dropped; the catch keeps the
    // expected failure from surfacing as an unhandled rejection.
    void firstValueFrom(http.get(WEARABLES)).catch(() => undefined);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
    // The successful refresh has used up the allowance for the offline time, so this expiry ends
    // the login with no further attempt.
    backend.expectNone(SIGN_ADDRESS);
    expect(notifications.warning).toHaveBeenCalledWith(SESSION_EXPIRED_NOTICE);
  });
});
