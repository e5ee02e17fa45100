// What the backend client needs of the signed-in account: who it is and a
// usable ID token. The application binds the token broker once sign-in exists;
// until then every request goes out without a token.

import type { AccountIdentity } from '../../common/dto/authTypes.js';

export type { AccountIdentity };

export interface AccessTokenGrant {
  accessToken: string;
  expiresOn: Date;
}

export interface ApiTokenBroker {
  getIdentity(): AccountIdentity | null;
  getAuthState(): { isAuthenticated: boolean; account?: { name?: string; username?: string } };
  getAccessToken(): Promise<AccessTokenGrant | null>;
  refreshTokenSilently(): Promise<AccessTokenGrant | null>;
}

export function isSameIdentity(a: AccountIdentity | null, b: AccountIdentity | null): boolean {
  if (a === null || b === null) return a === null && b === null;
  return a.uid === b.uid && a.generation === b.generation;
}
