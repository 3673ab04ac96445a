/*
 * Runs requests through Angular's HttpClient against a stubbed fetch and checks the text
 * failureText picks for the failure that comes out. In the first table a server answer goes
 * through failureOf, where the request and expectList turn it into a rejection, and the caught
 * value goes on to failureText. The second table hands failures straight to failureText, with no
 * request behind them.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { expectList } from '../api';
import { FALLBACK, failureText } from './failure-message';
import { RequestTimeoutError } from '../session/request-time-limit';
import { SessionEndedError } from '../session/session-ended-error';

const ADDRESS = '/api/v1/Vestivel';

/**
 * Gives a function, so the Response is built when the stubbed fetch is called; a Response body can
 * be read once.
 */
function answer(status: number, body: string, type = 'application/json') {
  return () => Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }));
}

/** The failure a real request produces when the server (or the network) behaves so. */
async function failureOf(fetchStub: () => Promise<Response>): Promise<unknown> {
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient()],
  });
  const http = TestBed.inject(HttpClient);
  // Both handlers go into one then: an error thrown in the first does not reach the second, so a
  // request that succeeds rejects failureOf instead of counting as the failure.
  return expectList(firstValueFrom(http.get<unknown[]>(ADDRESS)), ADDRESS).then(
    () => {
      throw new Error('the request did not fail');
    },
    (err: unknown) => err,
  );
}

describe('failureText, the failure message rule', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An empty list differs from no list: [] passes the array check and gives '', while
  // [{"msg":"x"}] starts with neither a text nor a number and falls back.
  it.each([
    [
      'a list of two texts: the first',
      answer(400, '["E-mail ou senha inválidos","outro"]'),
      'E-mail ou senha inválidos',
    ],
    ['a list of one text', answer(409, '["Matrícula já cadastrada"]'), 'Matrícula já cadastrada'],
    ['an empty list: no text', answer(400, '[]'), ''],
    ['a list whose first element is an object', answer(400, '[{"msg":"x"}]'), FALLBACK.wearables],
    ['a text body', answer(500, 'Internal Server Error', 'text/plain'), FALLBACK.wearables],
    ['a JSON text body', answer(500, '"falhou"'), FALLBACK.wearables],
    ['an object body', answer(400, '{"message":"Bad Request"}'), FALLBACK.wearables],
    ['no body', answer(502, ''), FALLBACK.wearables],
    [
      'a 200 answer that is not JSON',
      answer(200, '<html>portal</html>', 'text/html'),
      FALLBACK.wearables,
    ],
    ['a 200 answer of the wrong shape', answer(200, '{"id":1}'), FALLBACK.wearables],
    [
      'the server cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      FALLBACK.wearables,
    ],
  ])('%s', async (_case, server, text) => {
    const failure = await failureOf(server);
    expect(failureText(failure, FALLBACK.wearables)).toBe(text);
  });

  // ['texto'] is itself an array, yet gives the fallback: a list counts only as the error body of
  // an HttpErrorResponse.
  it.each([
    ['a plain error', new Error('boom')],
    ['a list thrown by other code, not by the server', ['texto']],
    ['nothing', undefined],
    ['a request not sent after the login state ended', new SessionEndedError(ADDRESS)],
    ['a request given up at its time limit', new RequestTimeoutError(ADDRESS, 60_000)],
  ])('a failure that did not come from the server (%s) gives the fallback', (_case, failure) => {
    expect(failureText(failure, FALLBACK.edit)).toBe(FALLBACK.edit);
  });
});
