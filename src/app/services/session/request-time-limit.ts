import { HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { RequestLimits } from '../../../environments/settings';
import { apiAddress } from '../api';

const PHOTO_UPLOAD_ADDRESS = apiAddress('/PessoaFotos');

/** A request given up because its answer was not complete within its time limit. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly address: string,
    readonly limitMs: number,
  ) {
    super(`no complete answer within ${limitMs} ms: ${address}`);
    this.name = 'RequestTimeoutError';
  }
}

/** The time limit of a request: photo uploads carry megabytes, everything else is small. */
export function timeLimitOf(
  request: HttpRequest<unknown>,
  limits: RequestLimits = environment.requestLimits,
): number {
  const photoUpload = request.method === 'POST' && request.url === PHOTO_UPLOAD_ADDRESS;
  return photoUpload ? limits.photoUpload : limits.request;
}

/**
 * Gives up a request whose answer is not complete within its limit: the request is cancelled
 * and the caller gets a failure that the failure message rule words with its fallback text.
 * It stands after the request preparation, so the limit counts from the moment the request
 * leaves, not from the start of a token refresh before it (the refresh has a limit of its own).
 */
export const requestTimeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limitMs = timeLimitOf(request);
  return new Observable((subscriber) => {
    const timer = setTimeout(
      () => subscriber.error(new RequestTimeoutError(request.urlWithParams, limitMs)),
      limitMs,
    );
    const answer = next(request).subscribe({
      next: (event) => subscriber.next(event),
      error: (failure: unknown) => subscriber.error(failure),
      complete: () => subscriber.complete(),
    });
    return () => {
      clearTimeout(timer);
      answer.unsubscribe();
    };
  });
};
