/**
 * When ID tokens count as expiring and when the next refresh runs: 5 minutes before expiry, never
 * sooner than 30 s from now, a minute after a transient failure.
 */
import type { FirebaseTokenSet } from '../../common/dto/authTypes.js';
import { DEFAULT_TOKEN_LIFE_MS, expiryFromIdToken } from './idTokenClaims.js';

export const TOKEN_REFRESH_MARGIN_MS = 300_000;
export const MIN_REFRESH_DELAY_MS = 30_000;
export const TRANSIENT_REFRESH_RETRY_MS = 60_000;
export { DEFAULT_TOKEN_LIFE_MS };
export const CLOCK_OFFSET_REPORT_MS = 300_000;

/** Milliseconds of an ISO time text; null when absent or unreadable. */
export function isoTimeMs(text: string | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** A token set's expiry: its own expiration time when readable, else the ID token's. */
export function tokenSetExpiry(tokens: FirebaseTokenSet): Date {
  const fromSet = isoTimeMs(tokens.expirationTime);
  return fromSet !== null ? new Date(fromSet) : expiryFromIdToken(tokens.idToken);
}

/** True when a token expiring at `expiresAt` is due for a refresh (or its expiry is unknown). */
export function isDueForRefresh(expiresAt: Date | null, now: number): boolean {
  return !expiresAt || expiresAt.getTime() - now <= TOKEN_REFRESH_MARGIN_MS;
}

/** Delay of the scheduled refresh for a token expiring at `expiresAt`. */
export function refreshDelayMs(expiresAt: Date | null, now: number): number {
  return Math.max(MIN_REFRESH_DELAY_MS, (expiresAt?.getTime() ?? now) - now - TOKEN_REFRESH_MARGIN_MS);
}
