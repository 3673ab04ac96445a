import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpStatusCode,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, defer, Observable, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SIGN_ADDRESS } from '../api';
import { SessionEndedError } from './session-ended-error';
import { ORGANIZATION_OF_WORK } from './organization-of-work';
import { StorageService } from './storage-service';
import { TokenService } from './token-service';

/** Set by the sign-in request: it goes out without a token and without the upkeep. */
export const SIGN_IN_REQUEST = new HttpContextToken<boolean>(() => false);

export const ORGANIZATION_HEADER = 'X-Id-Organizacao';

/** Only the registration server gets the token; any other address gets nothing of ours. */
function isServerAddress(url: string): boolean {
  const base = environment.apiUrl;
  return url === base || url.startsWith(base + '/');
}

/** The server no longer takes the token the request carried. */
function refusedToken(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === HttpStatusCode.Unauthorized;
}

/**
 * Request preparation: token upkeep first, then the stored access token and the selected
 * organization go along. A request that finds the login state ended is not sent. One that the
 * server refuses with 401 goes once more with the pair refreshed (a 401 of "/Sign" is the
 * answer of the refresh itself, or of a sign-in).
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.context.get(SIGN_IN_REQUEST) || !isServerAddress(request.url)) {
    return next(request);
  }
  const tokens = inject(TokenService);
  const storage = inject(StorageService);
  const address = request.urlWithParams;
  const sendOnce = (token: string | null): Observable<HttpEvent<unknown>> => {
    if (!token) return throwError(() => new SessionEndedError(address));
    let headers = request.headers.set('Authorization', `Bearer ${token}`);
    const organizationId =
      request.context.get(ORGANIZATION_OF_WORK) ?? storage.getSelectedOrganizationId();
    if (organizationId !== null) headers = headers.set(ORGANIZATION_HEADER, String(organizationId));
    return next(request.clone({ headers }));
  };
  const send = (token: string | null): Observable<HttpEvent<unknown>> => {
    if (!token || request.url === SIGN_ADDRESS) return sendOnce(token);
    return sendOnce(token).pipe(
      catchError((failure: unknown) => {
        if (!refusedToken(failure)) return throwError(() => failure);
        return defer(() => tokens.renewRefused(token, address)).pipe(
          switchMap((renewal) =>
            'token' in renewal ? sendOnce(renewal.token) : throwError(() => renewal.failure),
          ),
        );
      }),
    );
  };
  // With nothing to keep up the request leaves at once, not after the work already queued,
  // and with the token just read.
  const stored = storage.getAccessToken();
  if (tokens.isFresh(address, stored)) return send(stored.token);
  // After the upkeep the token may be a new one, or gone.
  return defer(() => tokens.validateToken(address)).pipe(
    switchMap(() => send(storage.getAccessToken().token)),
  );
};
