// Handing the page's sign-ins, sign-outs and new ID tokens to the core, which owns the session.
import type { User } from 'firebase/auth';
import { getDesktopBridge, type BridgeSource } from '../adapters/desktopBridge.js';
import { createLogger, type Logger } from '../../diagnostics/logger.js';
import type { FirebaseAuthHandoff } from './firebaseTypes.js';
import { useRegistrationFlagsStore } from './registrationFlags.js';
import type { AuthTokenSink } from './useFirebaseAuth.js';

export const SIGNED_OUT_HANDOFF: Readonly<FirebaseAuthHandoff> = Object.freeze({
  isAuthenticated: false,
  user: null,
  tokens: null,
});

/** A token sink that passes each token set to the core ("auth-firebase-token-refresh"). */
export function createCoreTokenSink(source: BridgeSource = getDesktopBridge, log: Logger = createLogger('App')) {
  return {
    async submitTokens(tokens) {
      const refresh = source()?.auth?.firebaseTokenRefresh;
      if (typeof refresh !== 'function') {
        log.warn('Token sink unavailable — auth bridge missing');
        return;
      }
      await refresh(tokens);
    },
  } satisfies AuthTokenSink;
}

/** The signed-in hand-off for a user, with an ID token fetched now. */
export async function signedInHandoff(user: User, pending: boolean): Promise<FirebaseAuthHandoff> {
  const idToken = await user.getIdToken();
  return {
    isAuthenticated: true,
    user: { uid: user.uid, email: user.email, displayName: user.displayName, emailVerified: user.emailVerified },
    tokens: { idToken, refreshToken: user.refreshToken || '' },
    registrationPending: pending,
  };
}

export interface CoreAuthHandoffOptions {
  source?: BridgeSource;
  log?: Logger;
  /** The current value of the registration-pending flag. */
  isRegistrationPending?: () => boolean;
}

/**
 * The app root's reaction to each auth-state report of the sign-in SDK: a reported user is handed to
 * the core as signed in; a report without a user is handed over as a sign-out only after a user was
 * seen (the first report after start carries none and sends nothing).
 */
export function createCoreAuthHandoff(options: CoreAuthHandoffOptions = {}) {
  const source = options.source ?? getDesktopBridge;
  const log = options.log ?? createLogger('App');
  const isPending = options.isRegistrationPending ?? (() => useRegistrationFlagsStore().registrationPending);
  let signedInSeen = false;

  return {
    get signedInSeen(): boolean {
      return signedInSeen;
    },
    /** The sign-out sequence resets it just before it navigates. */
    resetSignedInSeen(): void {
      signedInSeen = false;
    },
    /** Never fails: a failed hand-off is logged. */
    async handle(user: User | null): Promise<void> {
      log.debug('Auth state changed', user?.uid);
      if (user) signedInSeen = true;
      const auth = source()?.auth;
      if (!auth) return;
      try {
        if (user) {
          await auth.firebaseAuthStateChanged(await signedInHandoff(user, isPending()));
          log.debug('Auth state pushed to main process');
        } else if (signedInSeen) {
          await auth.firebaseAuthStateChanged(SIGNED_OUT_HANDOFF);
          log.debug('Sign out pushed to main process');
        }
      } catch (error) {
        log.error('Failed to push auth state to main process', error);
      }
    },
  };
}

export type CoreAuthHandoff = ReturnType<typeof createCoreAuthHandoff>;
