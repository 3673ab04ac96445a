import { errors, jwtVerify, SignJWT } from 'jose';

export const ISSUER = 'quorvel-stand-in';
export const AUDIENCE = 'quorvel-mobile';

export interface AccessClaims {
  id: number;
  email: string;
  nome: string;
  /** The refresh chain of the sign-in the token was issued from: revoking the chain ends it. */
  sid: string;
}

const MAX_SID_LENGTH = 64;

export type Verification =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

/** Issues and checks the HS256 access tokens; the clock is injectable so tests can move it. */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** A token as of `at` (milliseconds, default now): one moment and one user give one token. */
  issue(user: AccessClaims, at = this.now()): Promise<string> {
    const issuedAt = Math.floor(at / 1000);
    return new SignJWT({ id: user.id, email: user.email, nome: user.nome, sid: user.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setNotBefore(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<Verification> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'nbf', 'iat'],
      });
      const { id, email, nome, sid } = payload;
      if (
        !Number.isSafeInteger(id) ||
        typeof email !== 'string' ||
        typeof nome !== 'string' ||
        typeof sid !== 'string' ||
        sid.length > MAX_SID_LENGTH
      ) {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: true, claims: { id: id as number, email, nome, sid } };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }
}
