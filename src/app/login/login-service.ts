/*
 * Posts a sign-in body to the sign address and gives the caller the token answer as a promise.
 */
import { HttpClient, HttpContext } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SignInBody, TokenAnswer } from '../models';
import { SIGN_ADDRESS } from '../services/api';
import { SIGN_IN_REQUEST } from '../services/session/auth-interceptor';

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);

  /** Sign-in; marked so that the request preparation lets it through without a token. */
  authenticate(body: SignInBody): Promise<TokenAnswer> {
    const context = new HttpContext().set(SIGN_IN_REQUEST, true);
    // firstValueFrom subscribes at once, so each call sends one request; an HTTP error rejects the
    // promise and is left to the caller.
    return firstValueFrom(this.http.post<TokenAnswer>(SIGN_ADDRESS, body, { context }));
  }
}
