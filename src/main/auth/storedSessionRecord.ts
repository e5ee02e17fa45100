/** The record kept between runs for a signed-in account, and what a restore may take back from it. */
import type { FirebaseTokenSet, FirebaseUserInfo, StoredSession } from '../../common/dto/authTypes.js';
import { isoTimeMs, TOKEN_REFRESH_MARGIN_MS } from './authTiming.js';

export interface SessionCustody {
  refreshToken: string;
  user: FirebaseUserInfo;
  idToken: string | undefined;
  idTokenExpiresAt: Date | null;
  registrationPendingCompletion: boolean;
}

export function storedSessionOf(custody: SessionCustody, savedAt: Date): StoredSession {
  const session: StoredSession = {
    refreshToken: custody.refreshToken,
    uid: custody.user.uid,
    email: custody.user.email,
    displayName: custody.user.displayName,
    savedAtUtc: savedAt.toISOString(),
    registrationPendingCompletion: custody.registrationPendingCompletion,
  };
  if (custody.idToken) session.idToken = custody.idToken;
  if (custody.idTokenExpiresAt) session.idTokenExpiresAtUtc = custody.idTokenExpiresAt.toISOString();
  return session;
}

/** The stored ID token when it still has more than 5 minutes to run; otherwise a fresh one is minted. */
export function reusableStoredTokens(
  stored: StoredSession,
  now: number,
): { tokens: FirebaseTokenSet; expiresAt: Date } | null {
  const storedExpiry = isoTimeMs(stored.idTokenExpiresAtUtc);
  if (!stored.idToken || storedExpiry === null || storedExpiry - now <= TOKEN_REFRESH_MARGIN_MS) return null;
  return {
    tokens: {
      idToken: stored.idToken,
      refreshToken: stored.refreshToken,
      expirationTime: new Date(storedExpiry).toISOString(),
    },
    expiresAt: new Date(storedExpiry),
  };
}
