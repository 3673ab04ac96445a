import { StoredToken } from './storage-service';

/** Why a login has ended: no access token is stored, or the stored one has expired. */
export type LoginEnd = 'no token' | 'expired';

/**
 * Whether and why the login has ended at `now` (ms since the epoch). An expiry equal to now
 * still counts; a missing expiry reads as the epoch, so a token without one has expired.
 * The login check and the token upkeep both decide by this rule.
 */
export function loginEnd(stored: StoredToken, now: number): LoginEnd | null {
  if (!stored.token) return 'no token';
  return stored.expires.getTime() < now ? 'expired' : null;
}

/** The login has ended at `now`, for whichever reason. */
export function hasLoginEnded(stored: StoredToken, now: number): boolean {
  return loginEnd(stored, now) !== null;
}
