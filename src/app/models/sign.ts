/*
 * Bodies for sign-in and token refresh, told apart by the literal `grantType`, and the answer
 * carrying both tokens.
 */
import { Organization } from './organization';

export interface SignInBody {
  email: string;
  password: string;
  grantType: 'password';
}

export interface RefreshBody {
  refreshToken: string | null;
  grantType: 'refresh_token';
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  environment: unknown;
  organizations?: Organization[];
}
