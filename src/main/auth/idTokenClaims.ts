// Reading the claims of a Firebase ID token (a JWT). Nothing here checks a signature: the core only
// reads when a token it was handed expires and whose it is. None of these functions throws.

/** The life of an ID token assumed when nothing better is known. */
export const DEFAULT_TOKEN_LIFE_MS = 3_600_000;

function base64UrlToText(part: string): string | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(part)) return null;
  const standard = part.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (standard.length % 4 === 1) return null;
  return Buffer.from(standard, 'base64').toString('utf8');
}

/** The token's payload object, or null when it has no readable payload. */
export function decodeJwtPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const text = base64UrlToText(part);
    if (text === null) return null;
    const payload: unknown = JSON.parse(text);
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function numericClaim(payload: Record<string, unknown> | null, name: string): number | null {
  const value = payload?.[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The `exp` claim (seconds since the epoch), or null. */
export function jwtExpirySeconds(token: string | null | undefined): number | null {
  return numericClaim(decodeJwtPayload(token), 'exp');
}

/**
 * The expiry measured on this PC's clock: now plus the token's lifetime (`exp` − `iat`), so a PC
 * clock that is off neither expires fresh tokens nor keeps old ones. Null without both claims.
 */
export function localExpiryFromToken(token: string | null | undefined, now: number = Date.now()): Date | null {
  const payload = decodeJwtPayload(token);
  const exp = numericClaim(payload, 'exp');
  const iat = numericClaim(payload, 'iat');
  if (exp === null || iat === null || exp <= iat) return null;
  return new Date(now + (exp - iat) * 1000);
}

/** This PC's clock minus the issuer's, in ms; null without a numeric `iat`. */
export function clockOffsetMs(token: string | null | undefined, now: number = Date.now()): number | null {
  const iat = numericClaim(decodeJwtPayload(token), 'iat');
  return iat === null ? null : now - iat * 1000;
}

/** The local expiry, else the raw `exp`, else an hour from now. */
export function expiryFromIdToken(token: string | null | undefined, now: number = Date.now()): Date {
  const local = localExpiryFromToken(token, now);
  if (local) return local;
  const exp = jwtExpirySeconds(token);
  if (exp !== null) return new Date(exp * 1000);
  return new Date(now + DEFAULT_TOKEN_LIFE_MS);
}

/** The account the token was issued to (`sub`, else `user_id`), or null. */
export function tokenSubject(token: string | null | undefined): string | null {
  const payload = decodeJwtPayload(token);
  for (const name of ['sub', 'user_id']) {
    const value = payload?.[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}
