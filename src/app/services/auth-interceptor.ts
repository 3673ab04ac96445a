import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, switchMap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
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
  const send = () => {
    const token = storage.getStorage().token;
    if (!token) return throwError(() => new SessionEndedError(address));
    let headers = request.headers.set('Authorization', `Bearer ${token}`);
    const organization = storage.getSelectedOrganization();
    if (organization) {
      headers = headers.set(ORGANIZATION_HEADER, String(organization.idOrganizacao));
    }
    return next(request.clone({ headers }));
  };
  // With nothing to keep up the request leaves at once, not after the work already queued.
  if (tokens.isFresh(address)) return send();
  return defer(() => tokens.validateToken(address)).pipe(switchMap(send));
};
