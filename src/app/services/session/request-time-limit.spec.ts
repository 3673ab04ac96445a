/*
 * Checks how long a request may stay unanswered, using fake timers and a testing backend. `send`
 * subscribes at once and collects whatever arrives in an Outcome, so a test can move the clock and
 * look at the state in between without awaiting anything. The tokens are mostly fresh enough for
 * requests to leave immediately; the last test uses one that needs a refresh first, to show where
 * the counting starts.
 */
import { HttpClient, HttpContext } from '@angular/common/http';
import { SIGN_ADDRESS } from '../api';
import { SIGN_IN_REQUEST } from './auth-interceptor';
import { FALLBACK, failureText } from '../feedback/failure-message';
import { RequestTimeoutError } from './request-time-limit';
import { accessToken, MINUTE, secondsAt } from '../testing/access-token';
import { atFixedTimeWithEmptyStore } from '../testing/fixed-clock';
import { setUpHttpBed } from '../testing/http-bed';

const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);
const PEOPLE = '/api/v1/Mobile/Pessoa/Sem';
const UPLOAD = '/api/v1/PessoaFotos';

type Bed = ReturnType<typeof setUpHttpBed>;

function signIn(storage: Bed['storage'], expiresInMs: number): string {
  const token = accessToken({ id: 1, exp: secondsAt(NOW, expiresInMs) });
  storage.setStorage(token, 'refresh-0', 'hml', []);
  return token;
}

/**
 * Both fields stay unset while the request is pending, so comparing with `{}` means neither an
 * answer nor a failure has come.
 */
interface Outcome {
  answer?: unknown;
  failure?: unknown;
}

/**
 * The returned object is filled in later by the subscription, so callers must keep this reference.
 * Only a POST gets a body.
 */
function send(http: HttpClient, method: string, url: string, context?: HttpContext): Outcome {
  const outcome: Outcome = {};
  http.request(method, url, { body: method === 'POST' ? { x: 1 } : undefined, context }).subscribe({
    next: (answer) => (outcome.answer = answer),
    error: (failure: unknown) => (outcome.failure = failure),
  });
  return outcome;
}

/**
 * Marks the request as the sign-in, so that it skips the token upkeep but still meets the time
 * limit.
 */
const signInContext = () => new HttpContext().set(SIGN_IN_REQUEST, true);

describe('the request time limit', () => {
  atFixedTimeWithEmptyStore(NOW, { timers: true });

  // The longer limit belongs to the photo upload alone: a DELETE or PUT under the same path has 60
  // seconds, and so does a POST to another address.
  it.each<[string, string, string, number, HttpContext | undefined]>([
    ['a list load', 'GET', PEOPLE, 60_000, undefined],
    ['a photo upload', 'POST', UPLOAD, 180_000, undefined],
    ['a photo deletion', 'DELETE', `${UPLOAD}/7`, 60_000, undefined],
    ['the principal-photo setting', 'PUT', `${UPLOAD}/SetPrincipalPhoto`, 60_000, undefined],
    ['a collaborator added', 'POST', '/api/v1/Pessoa', 60_000, undefined],
    ['the sign-in', 'POST', SIGN_ADDRESS, 60_000, signInContext()],
  ])(
    '%s (%s %s) with no answer fails after %i ms, cancelled',
    (_c, method, url, limit, context) => {
      const { http, backend, storage } = setUpHttpBed();
      signIn(storage, 30 * MINUTE);

      const outcome = send(http, method, url, context);
      const request = backend.expectOne({ method, url });
      // One millisecond short of the limit, 59,999 of 60,000 for a list load, the request must
      // still be running; the next millisecond ends it.
      vi.advanceTimersByTime(limit - 1);
      expect(outcome).toEqual({});
      expect(request.cancelled).toBe(false);

      vi.advanceTimersByTime(1);
      expect(outcome.failure).toBeInstanceOf(RequestTimeoutError);
      // The request itself is aborted as well, not merely ignored by the caller.
      expect(request.cancelled).toBe(true);
      // Worded as any failure that did not come from the server: the operation's own text.
      expect(failureText(outcome.failure, FALLBACK.unexpected)).toBe(FALLBACK.unexpected);
    },
  );

  it('an answer complete within the limit reaches the caller unchanged, and nothing after', () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);

    const outcome = send(http, 'GET', PEOPLE);
    vi.advanceTimersByTime(59_999);
    backend.expectOne(PEOPLE).flush([{ id: 1 }]);
    // Runs far past the limit to show that a finished request leaves no timer that could still
    // report a failure.
    vi.advanceTimersByTime(10 * MINUTE);

    expect(outcome).toEqual({ answer: [{ id: 1 }] });
  });

  it('a refusal within the limit stays the server refusal, with its body', () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);

    const outcome = send(http, 'GET', PEOPLE);
    backend.expectOne(PEOPLE).flush(['Sem permissão'], { status: 403, statusText: 'Forbidden' });
    vi.advanceTimersByTime(10 * MINUTE);

    // The text comes from the body of the 403, so the limit has not wrapped or replaced the
    // server's error.
    expect(failureText(outcome.failure, FALLBACK.unexpected)).toBe('Sem permissão');
  });

  it('counts from the moment the request leaves, not from the refresh before it', async () => {
    const { http, backend, storage } = setUpHttpBed();
    // Five minutes is inside the refresh window, so the refresh goes out first and the request
    // waits for it.
    signIn(storage, 5 * MINUTE);
    const fresh = accessToken({ id: 1, exp: secondsAt(NOW, 60 * MINUTE) });

    const outcome = send(http, 'GET', PEOPLE);
    const refresh = backend.expectOne(SIGN_ADDRESS);
    vi.advanceTimersByTime(50_000);
    refresh.flush({ access_token: fresh, refresh_token: 'refresh-1', environment: 'prod' });
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));

    // 109 seconds have now passed since the call, but only about 59 since the request left, so it
    // is still pending. Two seconds more take it past 60. The margins matter because waitFor
    // itself moves fake timers forward while it polls.
    vi.advanceTimersByTime(59_000);
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(2_000);
    expect(outcome.failure).toBeInstanceOf(RequestTimeoutError);
    expect(request.cancelled).toBe(true);
  });
});
