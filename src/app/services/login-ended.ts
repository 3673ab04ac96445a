import { StoredToken } from './storage-service';

/**
 * The login has ended at `now` (ms since the epoch) when no access token is stored or its
 * expiry is past. An expiry equal to now still counts; a missing expiry reads as the epoch.
 * The login check and the token upkeep both decide by this rule.
 */
export function hasLoginEnded(stored: StoredToken, now: number): boolean {
  return !stored.token || stored.expires.getTime() < now;
}
