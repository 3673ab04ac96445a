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

/**
 * An expired login that goes on while the phone had no network: it keeps the operator working
 * on what is kept and waits for the network to refresh the token pair. True when a refresh
 * token is stored and the phone last reported no network at or after the expiry
 * (`lastOfflineAt`, null when it has reported a network all along). A token that expired with
 * the network there ends the login as ever.
 */
export function waitsForNetwork(
  stored: StoredToken,
  refreshToken: string | null,
  now: number,
  lastOfflineAt: number | null,
): boolean {
  if (loginEnd(stored, now) !== 'expired' || !refreshToken || lastOfflineAt === null) return false;
  return stored.expires.getTime() <= lastOfflineAt;
}
