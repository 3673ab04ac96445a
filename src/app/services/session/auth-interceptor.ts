import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SessionEndedError } from './session-ended-error';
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

/**
 * Request preparation: token upkeep first, then the stored access token and the selected
 * organization go along. A request that finds the login state ended is not sent.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.context.get(SIGN_IN_REQUEST) || !isServerAddress(request.url)) {
    return next(request);
  }
  const tokens = inject(TokenService);
  const storage = inject(StorageService);
  const address = request.urlWithParams;
  const send = (token: string | null) => {
    if (!token) return throwError(() => new SessionEndedError(address));
    let headers = request.headers.set('Authorization', `Bearer ${token}`);
    const organizationId = storage.getSelectedOrganizationId();
    if (organizationId !== null) headers = headers.set(ORGANIZATION_HEADER, String(organizationId));
    return next(request.clone({ headers }));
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
