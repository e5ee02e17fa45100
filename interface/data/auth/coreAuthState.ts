// The core's authentication state as the "auth" store holds it.
import type { AuthUser } from './authStore.js';
import type { RendererAuthState, RendererAuthUser } from './firebaseTypes.js';

function present(value: string | null | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Signed in means authenticated with a user; a state without a user counts as signed out. */
export function signedInUser(state: RendererAuthState | null | undefined): RendererAuthUser | null {
  if (!state || state.isAuthenticated !== true || !state.user || typeof state.user.id !== 'string') return null;
  return state.user;
}

/** The user of a pushed state: e-mail "" when the core gave none, names only when given. */
export function authUserFromCoreState(state: RendererAuthState | null | undefined): AuthUser | null {
  const user = signedInUser(state);
  if (!user) return null;
  const userName = present(user.userName);
  const displayName = present(user.displayName);
  return {
    id: user.id,
    email: user.email ?? '',
    ...(userName !== undefined ? { userName } : {}),
    ...(displayName !== undefined ? { displayName } : {}),
  };
}

/** The user of a session the core restored at start: the user name falls back to the e-mail, then "". */
export function restoredAuthUser(state: RendererAuthState | null | undefined): AuthUser | null {
  const user = signedInUser(state);
  if (!user) return null;
  const displayName = present(user.displayName);
  return {
    id: user.id,
    email: user.email ?? '',
    userName: user.userName || user.email || '',
    ...(displayName !== undefined ? { displayName } : {}),
  };
}
