// Bearer tokens of the development run: ID tokens minted by the local sign-in emulator for its demo
// project. The emulator does not sign its tokens, so what can be checked is checked: the token's
// form, the project it was issued for (audience), its issuer, its expiry and issue times, and a
// subject. Only the stand-in backend accepts these; a real project's tokens never match the demo
// project.
import type { BackendUser, TokenVerifier } from './types.js';

/** Leeway for the clocks of the emulator and this process. */
export const CLOCK_SKEW_S = 60;

function decodeSegment(segment: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Why an emulator ID token is refused, or the account it belongs to. */
export function checkEmulatorIdToken(
  token: string,
  projectId: string,
  nowMs: number = Date.now(),
): { user: BackendUser } | { problem: string } {
  const parts = token.split('.');
  if (parts.length !== 3) return { problem: 'not a JSON web token' };
  const header = decodeSegment(parts[0]!);
  const claims = decodeSegment(parts[1]!);
  if (!header || !claims) return { problem: 'not a JSON web token' };
  if (claims.aud !== projectId) return { problem: 'issued for another project' };
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return { problem: 'issued by another issuer' };
  const now = nowMs / 1000;
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S <= now) return { problem: 'expired' };
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > now) return { problem: 'issued in the future' };
  const uid = claims.user_id ?? claims.sub;
  if (typeof uid !== 'string' || uid === '' || (claims.sub !== undefined && claims.sub !== uid)) {
    return { problem: 'no subject' };
  }
  return { user: { uid, ...(typeof claims.email === 'string' ? { email: claims.email } : {}) } };
}

/** A verifier for the backend that accepts the emulator's ID tokens of one project. */
export function createEmulatorTokenVerifier(
  projectId: string,
  options: { now?: () => number; log?: (line: string) => void } = {},
): TokenVerifier {
  const now = options.now ?? Date.now;
  return (token) => {
    const result = checkEmulatorIdToken(token, projectId, now());
    if ('user' in result) return result.user;
    options.log?.(`[backend] ID token refused: ${result.problem}`);
    return null;
  };
}
