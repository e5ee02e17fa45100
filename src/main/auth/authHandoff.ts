// Checking what a page hands over on "auth-firebase-state-changed" and "auth-firebase-token-refresh":
// page input is never trusted to have the right shape.
import type { FirebaseAuthHandoff, FirebaseTokenSet, FirebaseUserInfo } from '../../common/dto/authTypes.js';

/**
 * Messages name the field and the type wanted, never the value received, so tokens a page sends
 * stay out of the error text.
 */
export class MalformedHandoffError extends Error {
  override readonly name = 'MalformedHandoffError';
}

/**
 * Null and arrays need their own checks because typeof reports 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Undefined and null both give null, while a number or an object throws instead of being coerced.
 * Empty text passes through as it is.
 */
function nullableText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedHandoffError(`${field} must be text`);
  return value;
}

/**
 * A missing user is valid and gives null, but a user without a non-empty uid throws. The result is
 * built field by field, so extra properties from the page are dropped. Only a literal true counts
 * as verified: the text 'true' gives false.
 */
function parseUser(value: unknown): FirebaseUserInfo | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new MalformedHandoffError('user must be an object');
  if (typeof value.uid !== 'string' || value.uid === '') throw new MalformedHandoffError('user.uid must be text');
  return {
    uid: value.uid,
    email: nullableText(value.email, 'user.email'),
    displayName: nullableText(value.displayName, 'user.displayName'),
    emailVerified: value.emailVerified === true,
  };
}

/** A token set from a page; the ID token is required, a missing refresh token reads as empty. */
export function parseTokenSet(value: unknown): FirebaseTokenSet {
  if (!isRecord(value)) throw new MalformedHandoffError('tokens must be an object');
  if (typeof value.idToken !== 'string') throw new MalformedHandoffError('tokens.idToken must be text');
  const refreshToken = nullableText(value.refreshToken, 'tokens.refreshToken') ?? '';
  const expirationTime = nullableText(value.expirationTime, 'tokens.expirationTime');
  // The key is left out when there is no expiration time. The text isn't checked as a date here:
  // tokenSetExpiry falls back to the ID token when it can't be read.
  return { idToken: value.idToken, refreshToken, ...(expirationTime !== null ? { expirationTime } : {}) };
}

/**
 * Each part is checked on its own, so isAuthenticated true with a null user passes, and the caller
 * must handle that combination.
 */
export function parseAuthHandoff(value: unknown): FirebaseAuthHandoff {
  if (!isRecord(value)) throw new MalformedHandoffError('The auth handoff must be an object');
  if (typeof value.isAuthenticated !== 'boolean') throw new MalformedHandoffError('isAuthenticated must be a boolean');
  const tokens = value.tokens === undefined || value.tokens === null ? null : parseTokenSet(value.tokens);
  return {
    isAuthenticated: value.isAuthenticated,
    user: parseUser(value.user),
    tokens,
    ...(value.registrationPending === true ? { registrationPending: true } : {}),
  };
}
