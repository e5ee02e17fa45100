// The sign-out sequence of the header and the settings pages.
import { useRouter, type Router } from 'vue-router';
import { logOutOfCore } from '../../data/services/coreSession.js';
import { useAppFirebase } from '../../data/auth/appFirebase.js';
import type { FirebaseAuthState } from '../../data/auth/useFirebaseAuth.js';
import { useToast } from '../../kit/toast.js';
import { ROUTE_PATHS } from '../../domain/navigation/routePaths.js';
import { signOutLogger as log } from '../../diagnostics/logger.js';

import { pageStores } from '../../data/registry/pageStores.js';
export const SIGN_OUT_TOAST = 'Failed to sign out. Please try again.';

export interface UseSignOutOptions {
  firebaseAuth?: Pick<FirebaseAuthState, 'signOut'>;
  onBeforeNavigate?: () => void;
  router?: Pick<Router, 'push'>;
}

/**
 * Call this during a component's setup unless a router is passed in, because useRouter relies on
 * injection.
 */
export function useSignOut(options: UseSignOutOptions = {}) {
  const firebaseAuth = options.firebaseAuth ?? useAppFirebase();
  const router = options.router ?? useRouter();

  async function signOut(): Promise<void> {
    try {
      // The steps run strictly in order, and the first failure skips the rest: if this one
      // rejects, the core stays logged in, storage is not disposed and the page does not change.
      await firebaseAuth.signOut();
      await logOutOfCore();
      options.onBeforeNavigate?.();
      pageStores().storage().dispose();
      await router.push(ROUTE_PATHS.login);
    } catch (error) {
      log.error('Failed to sign out:', error);
      useToast().error(SIGN_OUT_TOAST);
      // Thrown again after the toast, so callers can tell that the sign-out failed and must handle
      // the rejection.
      throw error;
    }
  }

  return { signOut };
}
