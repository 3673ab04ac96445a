import type { AccessTokens } from './auth/access-tokens.js';
import type { LoginLimiter } from './auth/login-limiter.js';
import type { RefreshTokens } from './auth/refresh-tokens.js';
import type { PhotoLinks } from './photos/photo-links.js';
import type { PictureChecker } from './photos/picture-checker.js';
import type { Settings } from './settings.js';

/** The stand-in's working parts, built once per app and shared by the routes. */
export interface Context {
  settings: Settings;
  now: () => number;
  accessTokens: AccessTokens;
  refreshTokens: RefreshTokens;
  loginLimiter: LoginLimiter;
  photoLinks: PhotoLinks;
  pictures: PictureChecker;
}

declare module 'fastify' {
  interface FastifyInstance {
    context: Context;
  }
  interface FastifyContextConfig {
    /** The route answers without an access token. */
    public?: boolean;
  }
}
