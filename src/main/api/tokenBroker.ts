// What the backend client needs of the signed-in account: who it is and a
// usable ID token. The application binds the token broker once sign-in exists;
// until then every request goes out without a token.

/** The signed-in account; `generation` changes whenever the account does. */
export interface AccountIdentity {
  uid: string;
  generation: number;
}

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
