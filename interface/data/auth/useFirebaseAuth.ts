// The page's sign-in state over the provider: the reported user, busy and error values, the sign-in
// operations, and the forwarding of every new ID token to the core through a token sink.
import type { User } from 'firebase/auth';
import { computed, getCurrentInstance, onMounted, onUnmounted, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { getErrorMessage } from '../../lib/errors.js';
import { useFirebaseAuthLogger as log } from '../../diagnostics/logger.js';
import { loopbackEmulatorHost, withAuthEmulator } from './firebaseBuildSettings.js';
import type { FirebaseAuthProvider, Unsubscribe } from './FirebaseAuthProvider.js';
import { createSignInSdk, type SignInSdk } from './signInSdk.js';
import type {
  FirebasePersistence,
  FirebaseTokenSet,
  FirebaseWebConfig,
  ResetCodeResult,
  ResetConfirmResult,
  SignInResult,
} from './firebaseTypes.js';

/** How the owner of the sign-in state hands tokens to the core. */
export interface AuthTokenSink {
  /**
   * Called once for each handoff and awaited; a rejection is logged by the caller and goes no
   * further, so a sink that wants another try has to ask through `onRefreshRequested`.
   */
  submitTokens(tokens: FirebaseTokenSet): Promise<void>;
  /** Subscribes to the core asking for the tokens again; returns the end of the subscription. */
  onRefreshRequested?(callback: () => void): Unsubscribe;
}

export interface UseFirebaseAuthOptions {
  config: FirebaseWebConfig;
  persistence: FirebasePersistence;
  /** Initialise when the owning component is mounted (at once outside a component). Default true. */
  autoInit?: boolean;
  /**
   * Runs after `user` has taken the reported value, so a callback that reads the state sees the
   * new account; null means nobody is signed in.
   */
  onAuthStateChanged?: (user: User | null) => void;
  /**
   * Without a sink, no ID-token subscription is made and no token leaves this state.
   */
  tokenSink?: AuthTokenSink;
  /** "host:port" of a local Auth emulator. */
  authEmulatorHost?: string;
  /**
   * Asks at initialisation where a local Auth emulator runs (the core knows; null for the real
   * service). Used when `authEmulatorHost` is not given; a non-loopback answer is ignored.
   */
  emulatorHost?: () => Promise<string | null | undefined>;
  /** The provider to use; else the one of `sdk`. */
  provider?: FirebaseAuthProvider;
  /** The page's sign-in SDK (a fresh one when neither it nor `provider` is given). */
  sdk?: SignInSdk;
}

export const FIREBASE_STATE_MESSAGES = Object.freeze({
  NOT_INITIALIZED: 'Firebase not initialized',
  INIT_FAILED: 'Failed to initialize Firebase',
  SIGN_IN_FAILED: 'Sign in failed',
  SIGN_UP_FAILED: 'Sign up failed',
  SIGN_OUT_FAILED: 'Sign out failed',
  ID_TOKEN_FAILED: 'Failed to get ID token',
  GOOGLE_UNAVAILABLE: 'Google sign-in is not available yet (VLX-149)',
  MICROSOFT_UNAVAILABLE: 'Microsoft sign-in is not available yet (VLX-149)',
});

export interface FirebaseAuthState {
  user: Ref<User | null>;
  isAuthenticated: ComputedRef<boolean>;
  isInitialized: Ref<boolean>;
  isLoading: Ref<boolean>;
  error: Ref<string | null>;
  /**
   * Resolves even when the start fails: the outcome is in `isInitialized` and `error`, and a
   * failed start may be tried again by another call.
   */
  initialize(): Promise<void>;
  /** Ends the auth-state, ID-token and refresh-request subscriptions, and a start still under way. */
  destroy(): void;
  /**
   * Rejects when called before initialisation has finished; a refused sign-in resolves with
   * `success: false` and also sets `error`.
   */
  signInWithEmail(email: string, password: string): Promise<SignInResult>;
  signUpWithEmail(email: string, password: string): Promise<SignInResult>;
  verifyPasswordResetCode(code: string): Promise<ResetCodeResult>;
  confirmPasswordReset(code: string, newPassword: string): Promise<ResetConfirmResult>;
  signOut(): Promise<void>;
  /**
   * Null when the provider fails to give a token, with the reason in `error`; before
   * initialisation it rejects instead.
   */
  getIdToken(): Promise<string | null>;
  signInWithGoogle(): Promise<SignInResult>;
  signInWithMicrosoft(): Promise<SignInResult>;
}

export function useFirebaseAuth(options: UseFirebaseAuthOptions): FirebaseAuthState {
  // Shallow, so Vue does not wrap the SDK's own user object in a reactive proxy; only replacing
  // the value notifies watchers, not a change inside the same object.
  const user = shallowRef<User | null>(null);
  const isAuthenticated = computed(() => user.value !== null);
  const isInitialized = ref(false);
  const isLoading = ref(false);
  const error = ref<string | null>(null);
  const subscriptions: Unsubscribe[] = [];
  // Never goes back to false: a start that finishes loading after `destroy` sees it and subscribes
  // to nothing.
  let destroyed = false;
  let provider: FirebaseAuthProvider | null = null;

  // Guards the operations that need the provider. Both conditions count, because `provider` is set
  // before the subscriptions are made and `isInitialized` only after them.
  function ready(): FirebaseAuthProvider {
    if (!isInitialized.value || !provider) throw new Error(FIREBASE_STATE_MESSAGES.NOT_INITIALIZED);
    return provider;
  }

  // Reads the token and its expiry from the user, then passes them to the sink. Failures end here
  // in the log, which is why callers can start it with `void` and leave no unhandled rejection.
  async function handOffTokens(forUser: User | null): Promise<void> {
    const sink = options.tokenSink;
    if (!sink || !forUser || !provider) return;
    try {
      const idToken = await forUser.getIdToken();
      const details = await forUser.getIdTokenResult();
      // The account can change during the two awaits above. If A's tokens arrive after B has
      // signed in, or after a sign-out, the uids differ and A's tokens are not submitted.
      if (provider.getCurrentUser()?.uid !== forUser.uid) {
        log.debug('Dropping a token handoff for an account that is no longer signed in');
        return;
      }
      await sink.submitTokens({
        idToken,
        refreshToken: forUser.refreshToken || '',
        expirationTime: details.expirationTime,
      });
    } catch (failure) {
      log.error('Failed to forward tokens:', failure);
    }
  }

  /** The configuration and emulator to start with: the given ones, or the emulator the core names. */
  async function startSettings(): Promise<{ config: FirebaseWebConfig; authEmulatorHost?: string }> {
    // A host given in the options wins, and the core is then not asked; with neither option set,
    // the configuration goes through unchanged.
    if (options.authEmulatorHost || !options.emulatorHost) {
      return { config: options.config, ...(options.authEmulatorHost ? { authEmulatorHost: options.authEmulatorHost } : {}) }; // prettier-ignore
    }
    // Stays undefined when the core answers null, when the answer is not a loopback host or when
    // asking fails; in each case the start goes on without an emulator.
    let host: string | undefined;
    try {
      host = loopbackEmulatorHost((await options.emulatorHost()) ?? undefined);
    } catch (failure) {
      log.warn('Could not ask where the sign-in emulator runs:', failure);
    }
    if (!host) return { config: options.config };
    const { config, authEmulatorHost } = withAuthEmulator({ config: options.config, supportEmail: '' }, host);
    return { config, ...(authEmulatorHost ? { authEmulatorHost } : {}) };
  }

  // The start under way, shared by concurrent callers so that the provider is initialised and
  // subscribed to once.
  let initializing: Promise<void> | null = null;

  function initialize(): Promise<void> {
    if (isInitialized.value) {
      log.warn('Already initialized');
      return Promise.resolve();
    }
    // Cleared when the start settles, whatever its result, so a call after a failure begins a new
    // one.
    initializing ??= initializeOnce().finally(() => (initializing = null));
    return initializing;
  }

  async function initializeOnce(): Promise<void> {
    try {
      // The SDK loads while the core is asked where the emulator runs.
      const providing = options.provider
        ? Promise.resolve(options.provider)
        : (options.sdk ?? createSignInSdk()).getFirebaseAuthProvider();
      // Marks a rejection as handled while the settings are still awaited; the await of
      // `providing` below still throws it into the catch.
      providing.catch(() => undefined);
      const settings = await startSettings();
      const chosen = await providing;
      // Checked after the last await: from here to the end the start runs without a pause, so
      // `destroy` cannot slip in between this check and the subscriptions.
      if (destroyed) return;
      chosen.initialize(settings.config, {
        persistence: options.persistence,
        ...(settings.authEmulatorHost ? { authEmulatorHost: settings.authEmulatorHost } : {}),
      });
      // Set before subscribing, because `handOffTokens` does nothing while it is null and a
      // listener may report a user early.
      provider = chosen;
      subscriptions.push(
        chosen.onAuthStateChanged((reported) => {
          user.value = reported;
          options.onAuthStateChanged?.(reported);
          if (reported) log.debug('User authenticated:', reported.uid);
          else log.debug('User signed out');
        }),
      );
      const sink = options.tokenSink;
      if (sink) {
        subscriptions.push(
          chosen.onIdTokenChanged((reported) => {
            if (reported) void handOffTokens(reported);
          }),
        );
        if (sink.onRefreshRequested) {
          // Reads the current user at each request, not at subscription; with nobody signed in the
          // request does nothing.
          subscriptions.push(sink.onRefreshRequested(() => void handOffTokens(chosen.getCurrentUser())));
        }
      }
      isInitialized.value = true;
      log.debug('Initialized');
    } catch (failure) {
      // Ends the subscriptions made before the failure, so that a new try does not leave two
      // listeners reporting the same change.
      release();
      error.value = getErrorMessage(failure) || FIREBASE_STATE_MESSAGES.INIT_FAILED;
      log.error('Initialization error:', failure);
    }
  }

  function release(): void {
    // `splice(0)` empties the list before the first call, so each subscription is ended once even
    // if `release` runs again.
    for (const end of subscriptions.splice(0)) end();
  }

  function destroy(): void {
    destroyed = true;
    release();
  }

  // A result without success is copied to `error` and still returned: `{ success: false }` with no
  // text under sign-in gives "Sign in failed". An exception from the provider passes to the caller
  // and leaves `error` null.
  async function signInOrUp(
    run: (chosen: FirebaseAuthProvider) => Promise<SignInResult>,
    fallback: string,
  ): Promise<SignInResult> {
    const chosen = ready();
    isLoading.value = true;
    error.value = null;
    try {
      const result = await run(chosen);
      if (!result.success) error.value = result.error || fallback;
      return result;
    } finally {
      isLoading.value = false;
    }
  }

  // Unlike `signInOrUp`, leaves `error` alone: the reset-code calls report through their result or
  // rejection only.
  async function busy<T>(run: (chosen: FirebaseAuthProvider) => Promise<T>): Promise<T> {
    const chosen = ready();
    isLoading.value = true;
    try {
      return await run(chosen);
    } finally {
      isLoading.value = false;
    }
  }

  const unavailable = async (text: string): Promise<SignInResult> => {
    error.value = text;
    return { success: false, error: text };
  };

  const state: FirebaseAuthState = {
    user,
    isAuthenticated,
    isInitialized,
    isLoading,
    error,
    initialize,
    destroy,
    signInWithEmail: async (email, password) =>
      signInOrUp((p) => p.signInWithEmail(email, password), FIREBASE_STATE_MESSAGES.SIGN_IN_FAILED),
    signUpWithEmail: async (email, password) =>
      signInOrUp((p) => p.createUserWithEmail(email, password), FIREBASE_STATE_MESSAGES.SIGN_UP_FAILED),
    verifyPasswordResetCode: async (code) => busy((p) => p.verifyPasswordResetCode(code)),
    confirmPasswordReset: async (code, newPassword) => busy((p) => p.confirmPasswordReset(code, newPassword)),
    // Does not touch `user` itself; that changes when the provider reports the new state. A
    // failure is both stored in `error` and thrown again, so callers have to handle it.
    async signOut() {
      const chosen = ready();
      isLoading.value = true;
      error.value = null;
      try {
        await chosen.signOut();
      } catch (failure) {
        error.value = getErrorMessage(failure) || FIREBASE_STATE_MESSAGES.SIGN_OUT_FAILED;
        throw failure;
      } finally {
        isLoading.value = false;
      }
    },
    async getIdToken() {
      const chosen = ready();
      try {
        return await chosen.getIdToken();
      } catch (failure) {
        error.value = getErrorMessage(failure) || FIREBASE_STATE_MESSAGES.ID_TOKEN_FAILED;
        return null;
      }
    },
    // Answers without `ready()`, so it gives the same refusal before and after initialisation.
    signInWithGoogle: () => unavailable(FIREBASE_STATE_MESSAGES.GOOGLE_UNAVAILABLE),
    signInWithMicrosoft: () => unavailable(FIREBASE_STATE_MESSAGES.MICROSOFT_UNAVAILABLE),
  };

  const autoInit = options.autoInit ?? true;
  // Inside a component its unmounting ends the subscriptions; outside one there is no such hook,
  // and the caller has to call `destroy`.
  if (getCurrentInstance()) {
    if (autoInit) onMounted(() => void initialize());
    onUnmounted(destroy);
  } else if (autoInit) {
    void initialize();
  }

  return state;
}
