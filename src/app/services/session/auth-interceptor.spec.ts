/*
 * Drives authInterceptor through real HttpClient calls and a testing backend whose answers are
 * given by hand. Every test builds a fresh bed and signs in by writing a token pair to the store;
 * the token's remaining life then decides which path a request takes. The first group covers what
 * happens before a request leaves: headers, the refresh window and requests that bypass both. The
 * second covers a 401 afterwards: one refresh, one more sending, or the end of the login. Sign-in
 * and refresh share SIGN_ADDRESS, so they are told apart by their body.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LoginService } from '../../login/login-service';
import { Organization } from '../../models';
import { inOrganization, SIGN_ADDRESS } from '../api';
import { failureText } from '../feedback/failure-message';
import { SessionEndedError } from './session-ended-error';
import { accessToken, MINUTE, secondsAt } from '../testing/access-token';
import { setUpHttpBed } from '../testing/http-bed';
import { atFixedTimeWithEmptyStore } from '../testing/fixed-clock';
import { SESSION_EXPIRED_NOTICE } from './token-service';

/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);
const PEOPLE = '/api/v1/Mobile/Pessoa/Sem';
const UPLOADS = '/api/v1/PessoaFotos';

/** The token answer of the n-th refresh: good for an hour and n minutes. */
function freshPair(n: number) {
  // The pair differs with n in each field, so a test can tell which refresh it came from. For n =
  // 1 the token expires 61 minutes after NOW.
  return {
    access_token: accessToken({ id: 1, n, exp: secondsAt(NOW, (60 + n) * MINUTE) }),
    refresh_token: `refresh-${n}`,
    environment: `env-${n}`,
  };
}

type Bed = ReturnType<typeof setUpHttpBed>;

/**
 * Stores a login whose access token expires `expiresInMs` after NOW; a negative value gives one
 * already expired. The expiry travels only inside the token, as its `exp` claim in seconds. The
 * refresh token is 'refresh-0', which later tells the original pair from a renewed one.
 */
function signIn(storage: Bed['storage'], expiresInMs: number): string {
  const token = accessToken({ id: 1, exp: secondsAt(NOW, expiresInMs) });
  storage.setStorage(token, 'refresh-0', 'hml', []);
  return token;
}

describe('authInterceptor', () => {
  atFixedTimeWithEmptyStore(NOW);

  // With nothing selected the header must be missing, which `headers.get` reports as null; it must
  // not be sent as the text "null". The numeric id 2 goes out as the text '2'.
  it.each<[string, Organization | null, string | null]>([
    ['no organization selected yet', null, null],
    ['a numeric id', { idOrganizacao: 2, nome: 'Filial Norte' }, '2'],
    ['a text id', { idOrganizacao: 'org-7', nome: 'Obra Central' }, 'org-7'],
  ])('sends the bearer token, and the organization header with %s', async (_case, org, header) => {
    const { http, backend, storage } = setUpHttpBed();
    const token = signIn(storage, 30 * MINUTE);
    storage.setSelectedOrganization(org);

    const answer = firstValueFrom(http.get(PEOPLE));
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    expect(request.request.headers.get('X-Id-Organizacao')).toBe(header);
    request.flush([]);
    await answer;
  });

  it('sends kept work with the header of the organization it was made in', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    storage.setSelectedOrganization({ idOrganizacao: 2, nome: 'Filial Norte' });

    // The selected organization is 2, but the context of this request names 1. The context is
    // looked at first, so the header must be '1'.
    const answer = firstValueFrom(http.get(PEOPLE, inOrganization(1)));
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));
    expect(request.request.headers.get('X-Id-Organizacao')).toBe('1');
    request.flush([]);
    await answer;
  });

  // Both ages would set the upkeep going for an ordinary request: the first would find the login
  // expired, the second would start a refresh. The sign-in must do neither.
  it.each([
    ['expired a minute ago', -MINUTE],
    ['inside the refresh window', 5 * MINUTE],
  ])(
    'lets the sign-in through untouched while an older login state is %s',
    async (_case, ahead) => {
      const { backend, storage } = setUpHttpBed();
      const old = signIn(storage, ahead);
      storage.setSelectedOrganization({ idOrganizacao: 1, nome: 'Obra Central' });

      const answer = TestBed.inject(LoginService).authenticate({
        email: 'ana@quorvel.test',
        password: 'segredo',
        grantType: 'password',
      });
      // The callback throws while nothing has been sent, which makes waitFor try again. `match`
      // accepts more than one request, so a refresh sent beside the sign-in would turn up in
      // `others`, as it has the same address.
      const [signInRequest, ...others] = await vi.waitFor(() => {
        const found = backend.match(SIGN_ADDRESS);
        expect(found.length).toBeGreaterThan(0);
        return found;
      });

      expect(others).toEqual([]);
      expect(signInRequest.request.headers.has('Authorization')).toBe(false);
      expect(signInRequest.request.headers.has('X-Id-Organizacao')).toBe(false);
      expect(signInRequest.request.body).toEqual({
        email: 'ana@quorvel.test',
        password: 'segredo',
        grantType: 'password',
      });
      signInRequest.flush({ access_token: 'a', refresh_token: 'b', environment: 'c' });
      await answer;
      // Authenticating only returns the answer; the older token is still the stored one
      // afterwards.
      expect(storage.getStorage().token).toBe(old);
      backend.verify();
    },
  );

  // The window is ten minutes and its edge counts as fresh: a token with exactly ten minutes left
  // is sent as it is, while the one with five minutes left in the tests around it is refreshed
  // first.
  it.each([
    ['half an hour', 30 * MINUTE],
    ['exactly the refresh window', 10 * MINUTE],
  ])('a token good for %s lets the request leave at once, without a refresh', (_case, ahead) => {
    const { http, backend, storage } = setUpHttpBed();
    const token = signIn(storage, ahead);
    const answers: unknown[] = [];
    http.get(PEOPLE).subscribe((answer) => answers.push(answer));
    // Nothing awaited: the request is already out when the caller's turn ends.
    const request = backend.expectOne(PEOPLE);
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    // A refresh would use this address, so an empty match shows that none was started.
    expect(backend.match(SIGN_ADDRESS)).toEqual([]);
    request.flush([]);
    // `flush` delivers synchronously, so the answer is already here. The outer array counts the
    // emissions, one, and the inner one is the empty list received.
    expect(answers).toEqual([[]]);
  });

  it('a request with a fresh token reads each entry it needs once, and no other', async () => {
    const { http, backend, storage, store } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    storage.setSelectedOrganization({ idOrganizacao: 2, nome: 'Filial Norte' });
    // Signing in and selecting an organization may touch the store too; clearing the counts leaves
    // just the reads made by the request.
    store.reads.clear();

    const answer = firstValueFrom(http.get(PEOPLE));
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));
    request.flush([]);
    await answer;

    // The token and its expiry are read together once, and the freshness check is handed that
    // result instead of reading again. The refresh token is missing from the list because a fresh
    // token gives no reason to read it.
    expect(Object.fromEntries(store.reads)).toEqual({
      TOKEN: 1,
      EXPIRES_DATE: 1,
      SELECTED_ORGANIZATION: 1,
    });
  });

  it('sends nothing of the login state to an address outside the server', async () => {
    const { http, backend, storage } = setUpHttpBed();
    // The token is already expired, so had the upkeep run for this address, the login would have
    // ended and the store been emptied. The token still being there at the end shows that it did
    // not run.
    signIn(storage, -MINUTE);
    const answer = firstValueFrom(http.get('/assets/config.json'));
    const request = await vi.waitFor(() => backend.expectOne('/assets/config.json'));
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({});
    await answer;
    expect(storage.getStorage().token).not.toBeNull();
  });

  it('three requests inside the window share one refresh, and all go with its token', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 5 * MINUTE);
    const answers = [0, 1, 2].map((i) =>
      firstValueFrom(http.post(UPLOADS, { idPessoa: 1, foto: `f${i}`, posicao: 'Frente' })),
    );

    // `expectOne` fails on a second match, so this also proves that three callers caused a single
    // refresh.
    const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    expect(refresh.request.body).toEqual({ refreshToken: 'refresh-0', grantType: 'refresh_token' });
    // The uploads are held back until the refresh is answered; sent now, they would carry the old
    // token.
    backend.expectNone(UPLOADS);
    const fresh = freshPair(1);
    refresh.flush(fresh);

    // `match` takes what it finds out of the backend's open list, so the returned requests are the
    // only way left to answer them.
    const uploads = await vi.waitFor(() => {
      const found = backend.match(UPLOADS);
      expect(found).toHaveLength(3);
      return found;
    });
    for (const upload of uploads) {
      expect(upload.request.headers.get('Authorization')).toBe(`Bearer ${fresh.access_token}`);
      upload.flush({ id: 1 });
    }
    await Promise.all(answers);
    // The refresh token is replaced along with the access token; the next refresh has to send
    // 'refresh-1'.
    expect(storage.getStorage().refreshToken).toBe('refresh-1');
    // Fails if a request is still open that no expectation picked up, such as a second refresh or
    // a fourth upload.
    backend.verify();
  });
});

type Pending = ReturnType<Bed['backend']['expectOne']>;

/**
 * The body is kept as a constant so that a test can recognise this very answer when it reaches the
 * caller.
 */
const REFUSED = ['Sessão expirada: entre novamente'];

function refuse(request: Pending): void {
  request.flush(REFUSED, { status: 401, statusText: 'Unauthorized' });
}

/** The requests to `address` out now, once there are `count` of them. */
async function outstanding(backend: Bed['backend'], address: string, count: number) {
  // Both a shortfall and a surplus throw, and waitFor repeats the look until the count is exact or
  // its time is up.
  return vi.waitFor(() => {
    const found = backend.match(address);
    expect(found).toHaveLength(count);
    return found;
  });
}

describe('authInterceptor, a request the server refuses with 401', () => {
  atFixedTimeWithEmptyStore(NOW);

  it('refreshes the pair once and sends the request once more with the new token', async () => {
    const { http, backend, storage, notifications } = setUpHttpBed();
    // Half an hour is well outside the refresh window, so the request leaves without upkeep and
    // the refresh below can only come from the 401.
    const old = signIn(storage, 30 * MINUTE);

    const answer = firstValueFrom(http.get(PEOPLE));
    const first = await vi.waitFor(() => backend.expectOne(PEOPLE));
    expect(first.request.headers.get('Authorization')).toBe(`Bearer ${old}`);
    refuse(first);

    const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    // Comparing the serialized text pins the order of the keys as well, which `toEqual` would
    // ignore.
    expect(JSON.stringify(refresh.request.body)).toBe(
      '{"refreshToken":"refresh-0","grantType":"refresh_token"}',
    );
    const fresh = freshPair(1);
    refresh.flush(fresh);

    const again = await vi.waitFor(() => backend.expectOne(PEOPLE));
    expect(again.request.headers.get('Authorization')).toBe(`Bearer ${fresh.access_token}`);
    again.flush([{ id: 7 }]);

    await expect(answer).resolves.toEqual([{ id: 7 }]);
    expect(storage.getStorage().refreshToken).toBe('refresh-1');
    // A renewal that succeeds is invisible to the operator: none of the notification kinds may be
    // used.
    for (const notice of Object.values(notifications)) expect(notice).not.toHaveBeenCalled();
    backend.verify();
  });

  it('requests refused together share one refresh and each goes once more', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    const addresses = [PEOPLE, UPLOADS, '/api/v1/Vestivel'];
    const answers = addresses.map((address) => firstValueFrom(http.get(address)));
    // The refresh set off by the first refusal stays unanswered while the other two are refused,
    // so those must join it. A refresh for each refusal would make the `expectOne` below fail.
    for (const address of addresses) refuse(await vi.waitFor(() => backend.expectOne(address)));

    const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    const fresh = freshPair(1);
    refresh.flush(fresh);

    for (const address of addresses) {
      const again = await vi.waitFor(() => backend.expectOne(address));
      expect(again.request.headers.get('Authorization')).toBe(`Bearer ${fresh.access_token}`);
      again.flush([address]);
    }
    // Each answer holds its own address, so a repeated request whose answer went to another caller
    // would show here.
    expect(await Promise.all(answers)).toEqual(addresses.map((address) => [address]));
    backend.verify();
  });

  it('a 401 while a refresh is under way waits for that refresh and uses its token', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    const early = firstValueFrom(http.get(PEOPLE));
    const earlyRequest = await vi.waitFor(() => backend.expectOne(PEOPLE));

    // Later the token is inside the refresh window: the next request starts a refresh...
    vi.setSystemTime(NOW + 25 * MINUTE);
    // At 25 minutes the 30-minute token has five left, inside the ten-minute window, so this
    // request is held and a refresh goes out before it.
    const late = firstValueFrom(http.get(UPLOADS));
    const refresh = await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS));
    // ...and the early request, refused meanwhile, joins it instead of sending its own.
    refuse(earlyRequest);
    // The running refresh was already taken by `expectOne` above, so anything found here would be
    // a second one.
    backend.expectNone(SIGN_ADDRESS);
    const fresh = freshPair(1);
    refresh.flush(fresh);

    // For the early request this is its second sending, after the 401; for the late one it is the
    // first, as it was waiting for the refresh.
    const [earlyAgain] = await outstanding(backend, PEOPLE, 1);
    const [lateRequest] = await outstanding(backend, UPLOADS, 1);
    for (const request of [earlyAgain, lateRequest]) {
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${fresh.access_token}`);
      request.flush([]);
    }
    await Promise.all([early, late]);
    backend.verify();
  });

  it('a 401 for a token already replaced goes once more with the new one, no refresh', async () => {
    const { http, backend, storage } = setUpHttpBed();
    const old = signIn(storage, 30 * MINUTE);
    const answer = firstValueFrom(http.get(PEOPLE));
    const first = await vi.waitFor(() => backend.expectOne(PEOPLE));
    const fresh = freshPair(1);
    // Replaces the pair while the first request is still out, as a refresh caused by some other
    // request would. The refused token is then no longer the stored one, and the stored one can be
    // used straight away.
    storage.refreshStorage(fresh.access_token, fresh.refresh_token, fresh.environment);
    expect(first.request.headers.get('Authorization')).toBe(`Bearer ${old}`);
    refuse(first);

    const again = await vi.waitFor(() => backend.expectOne(PEOPLE));
    expect(again.request.headers.get('Authorization')).toBe(`Bearer ${fresh.access_token}`);
    again.flush([]);
    await answer;
    // A refresh sent needlessly would still be open and fail here.
    backend.verify();
  });

  it('a 401 after the stored expiry has passed ends the login, without a refresh', async () => {
    const { http, backend, storage, router, notifications } = setUpHttpBed();
    // Eleven minutes is one more than the window, so the request leaves without a refresh. Moving
    // the clock to minute 12 then puts the expiry one minute in the past before the 401 arrives.
    signIn(storage, 11 * MINUTE);
    const answer = firstValueFrom(http.get(PEOPLE)).catch((err: unknown) => err);
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));
    vi.setSystemTime(NOW + 12 * MINUTE);
    refuse(request);

    expect(await answer).toBeInstanceOf(SessionEndedError);
    // Ending the login empties the whole store, not just the token entries.
    expect(localStorage.length).toBe(0);
    expect(router.url).toBe('/login');
    expect(notifications.warning.mock.calls).toEqual([[SESSION_EXPIRED_NOTICE]]);
    backend.verify();
  });

  it('a request refused again after the refresh fails with that answer, sent twice only', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    const answer = firstValueFrom(http.get(PEOPLE)).catch((err: unknown) => err);
    refuse(await vi.waitFor(() => backend.expectOne(PEOPLE)));
    (await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS))).flush(freshPair(1));
    // The second sending is not watched for a 401 any more, so this refusal goes straight to the
    // caller. Without that limit a server that keeps refusing would cause an endless round of
    // refreshes.
    refuse(await vi.waitFor(() => backend.expectOne(PEOPLE)));

    const failure = await answer;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    // The caller gets the server's own answer, not a SessionEndedError: the refresh worked, so the
    // login goes on.
    expect((failure as HttpErrorResponse).error).toEqual(REFUSED);
    backend.verify();
  });

  // With these statuses the server has turned the refresh itself down, so the pair is given up.
  // Compare the 500 and 503 cases below, which leave the login standing.
  it.each([400, 401, 403, 429])(
    'a refresh answered %i ends the login once: store emptied, sign-in, one warning',
    async (status) => {
      const { http, backend, storage, router, overlays, notifications } = setUpHttpBed();
      signIn(storage, 30 * MINUTE);
      storage.setSelectedOrganization({ idOrganizacao: 1, nome: 'Obra Central' });
      const answers = [PEOPLE, UPLOADS].map((address) =>
        firstValueFrom(http.get(address)).catch((err: unknown) => err),
      );
      // Two requests wait on the same refresh, so its failure reaches two callers. Both must fail
      // with SessionEndedError, yet the operator may be warned just once.
      for (const address of [PEOPLE, UPLOADS]) {
        refuse(await vi.waitFor(() => backend.expectOne(address)));
      }
      (await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS))).flush(REFUSED, {
        status,
        statusText: 'x',
      });

      const failures = await Promise.all(answers);
      expect(failures.every((failure) => failure instanceof SessionEndedError)).toBe(true);
      expect(localStorage.length).toBe(0);
      expect(router.url).toBe('/login');
      expect(overlays.closeAll).toHaveBeenCalled();
      expect(notifications.warning.mock.calls).toEqual([[SESSION_EXPIRED_NOTICE]]);
      expect(notifications.error).not.toHaveBeenCalled();
      backend.verify();
    },
  );

  // None of these says that the login is over: the first three give no verdict on the pair, and
  // the last is a success whose token cannot be decoded. The stored pair must survive so that a
  // later request can try again.
  it.each<[string, (refresh: Pending) => void]>([
    ['no answer', (r) => r.error(new ProgressEvent('error'))],
    ['a 500', (r) => r.flush(['Erro interno'], { status: 500, statusText: 'x' })],
    ['a 503', (r) => r.flush(['Servidor ocupado'], { status: 503, statusText: 'x' })],
    ['a token that cannot be read', (r) => r.flush({ access_token: 'x', refresh_token: 'y' })],
  ])('a refresh with %s ends nothing; the request fails as one without answer', async (_c, end) => {
    const { http, backend, storage, notifications } = setUpHttpBed();
    const token = signIn(storage, 30 * MINUTE);
    const answer = firstValueFrom(http.get(PEOPLE)).catch((err: unknown) => err);
    refuse(await vi.waitFor(() => backend.expectOne(PEOPLE)));
    end(await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS)));

    const failure = await answer;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    // Status 0 is what Angular reports when no response arrived. The caller sees that instead of
    // the original 401, so the text shown is the fallback of the operation and not the refusal's
    // body.
    expect((failure as HttpErrorResponse).status).toBe(0);
    expect(failureText(failure, 'Houve um erro inesperado')).toBe('Houve um erro inesperado');
    expect(storage.getStorage().token).toBe(token);
    // In the unreadable-token case the answer also brought the refresh token 'y'; it must not be
    // stored without its access token.
    expect(storage.getStorage().refreshToken).toBe('refresh-0');
    for (const notice of Object.values(notifications)) expect(notice).not.toHaveBeenCalled();
    backend.verify();
  });

  // A 401 here means a wrong password, not an expired token. The sign-in is marked in its context
  // and so passes the interceptor before the 401 handling is attached.
  it("the sign-in answered 401 is the caller's: no refresh, nothing ended", async () => {
    const { backend, storage } = setUpHttpBed();
    const old = signIn(storage, 30 * MINUTE);
    const answer = TestBed.inject(LoginService)
      .authenticate({ email: 'ana@quorvel.test', password: 'errada', grantType: 'password' })
      .catch((err: unknown) => err);
    refuse(await vi.waitFor(() => backend.expectOne(SIGN_ADDRESS)));

    expect(await answer).toBeInstanceOf(HttpErrorResponse);
    expect(storage.getStorage().token).toBe(old);
    // No second request to SIGN_ADDRESS may be open, which rules out a refresh after the refusal.
    backend.verify();
  });
});
