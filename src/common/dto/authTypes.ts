// The signed-in account as the core, the agent link and the pages see it.

/** The signed-in account; `generation` changes whenever the account does. */
export interface AccountIdentity {
  uid: string;
  generation: number;
}

/** The account as the core knows it. */
export interface FirebaseUserInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
}

/** An ID token with its refresh token; `expirationTime` is ISO-8601 text when known. */
export interface FirebaseTokenSet {
  idToken: string;
  /** The empty text when the page's SDK has none. */
  refreshToken: string;
  expirationTime?: string;
}

/** What a page sends on "auth-firebase-state-changed". */
export interface FirebaseAuthHandoff {
  isAuthenticated: boolean;
  user: FirebaseUserInfo | null;
  tokens: FirebaseTokenSet | null;
  /** True when this sign-in has just created the account and its registration is still to come. */
  registrationPending?: boolean;
}

// Plain records (type aliases), so they pass where a page payload record is expected.
export type RendererAuthUser = {
  id: string;
  email: string | null;
  userName: string | null;
  displayName: string | null;
};

/** What pages see of the sign-in: the ID token, never the refresh token. */
export type RendererAuthState = {
  isAuthenticated: boolean;
  user: RendererAuthUser | null;
  tokens: { accessToken: string; expiresAt: number } | null;
};

/** The payload of "auth-state-changed". */
export type AuthStateChange = RendererAuthState & {
  isNewIdentity?: true;
};

/** The persisted sign-in. */
export interface StoredSession {
  refreshToken: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  savedAtUtc: string;
  idToken?: string;
  /** Local-clock expiry of `idToken`. */
  idTokenExpiresAtUtc?: string;
  registrationPendingCompletion: boolean;
}

export const AUTH_EVENTS = Object.freeze({
  STATE_CHANGED: 'auth-state-changed',
  REGISTRATION_COMPLETED: 'registration-completed',
} as const);

export const SIGNED_OUT_STATE: Readonly<RendererAuthState> = Object.freeze({
  isAuthenticated: false,
  user: null,
  tokens: null,
});

/** The start-up gates' account states, as the core reports them. */
export const GATE_AUTH_STATES = Object.freeze([
  'signed-out',
  'authenticated',
  'degraded',
  'needs-registration',
] as const);

export type GateAuthState = (typeof GATE_AUTH_STATES)[number];
