import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SignInBody, TokenAnswer } from '../models';
import { SIGN_ADDRESS } from '../services/api';

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);

  /** Sign-in; the request preparation lets this one through without a token. */
  authenticate(body: SignInBody): Promise<TokenAnswer> {
    return firstValueFrom(this.http.post<TokenAnswer>(SIGN_ADDRESS, body));
  }
}
