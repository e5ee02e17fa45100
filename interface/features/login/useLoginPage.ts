// The login page's sequences: sign-in, account creation with registration completion, password
// reset, the e-mail from a sign-in link, and the wait before going home.
import { computed, nextTick, onMounted, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import * as coreSignIn from '../../data/services/coreSignIn.js';
import { openExternal } from '../../data/services/desktopShell.js';
import { useRegistrationFlagsStore } from '../../data/auth/registrationFlags.js';
import type { FirebaseAuthState } from '../../data/auth/useFirebaseAuth.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import type { EmailLoginPayload } from './loginFormModel.js';
import { LOGIN_PAGE_COPY, LOGIN_PAGE_TIMING, nameCheckErrors } from './loginPageCopy.js';

const log = createLogger('Login');

/**
 * What the page needs from outside. isAuthenticated is watched, so it must read reactive state; a
 * plain value would never trigger the trip home.
 */
export interface LoginPageOptions {
  firebase: Pick<FirebaseAuthState, 'isLoading' | 'error' | 'signInWithEmail' | 'signUpWithEmail'>;
  /** Whether the store "auth" holds a signed-in user. */
  isAuthenticated: () => boolean;
  goHome: () => unknown;
}

/**
 * State and handlers for the login template. A null error or prefillEmail means there is nothing
 * to show, and an empty resetSentTo means no reset confirmation is open.
 */
export interface LoginPage {
  authenticating: Ref<boolean>;
  validatingNames: Ref<boolean>;
  serverUsernameError: Ref<string | null>;
  serverDisplayNameError: Ref<string | null>;
  resetSentTo: Ref<string>;
  resetError: Ref<string | null>;
  sendingReset: Ref<boolean>;
  prefillEmail: Ref<string | null>;
  busy: ComputedRef<boolean>;
  onEmailLogin(payload: EmailLoginPayload): Promise<void>;
  onForgotPassword(email: string): Promise<void>;
  onResetDismiss(): void;
  onOpenExternal(url: string): Promise<void>;
  /** The form switched between sign-in and account creation: the last sign-in error goes. */
  onModeSwitched(): void;
  clearServerUsernameError(): void;
  clearServerDisplayNameError(): void;
}

/**
 * Sign-in and going home are two separate tracks. The handlers only start the Firebase call and
 * keep the form busy; the watch on isAuthenticated leaves the page. The two meet in the
 * registration flags: signUp raises registrationPending, and waitBeforeHome holds back until it
 * falls or the limit passes. Must be called during component setup, because it registers mount and
 * unmount hooks.
 */
export function useLoginPage(options: LoginPageOptions): LoginPage {
  const { firebase } = options;
  const registration = useRegistrationFlagsStore();

  const authenticating = ref(false);
  const validatingNames = ref(false);
  const serverUsernameError = ref<string | null>(null);
  const serverDisplayNameError = ref<string | null>(null);
  const resetSentTo = ref('');
  const resetError = ref<string | null>(null);
  const sendingReset = ref(false);
  const prefillEmail = ref<string | null>(null);
  const busy = computed(
    () => firebase.isLoading.value || authenticating.value || validatingNames.value || sendingReset.value,
  );

  // Timers are cancelled on unmount, but a pending promise cannot be. Code that resumes after an
  // await checks this flag before it touches state or navigates.
  let unmounted = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let confirmTimer: ReturnType<typeof setTimeout> | null = null;
  let endSignInEmail: (() => void) | null = null;

  // Registers its timer so unmounting can cancel it. A cancelled sleep never resolves, so the
  // sequence awaiting it simply stops there.
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  /** Set after a successful Firebase sign-in; the form stays busy until the page is left. */
  function startAuthenticating(): void {
    authenticating.value = true;
    // A second call restarts the full limit instead of leaving two timers running.
    if (confirmTimer) clearTimeout(confirmTimer);
    confirmTimer = setTimeout(() => {
      confirmTimer = null;
      // By now the form may already have been given back by a failed registration, or the store
      // may have confirmed the user. In both cases there is nothing to undo.
      if (authenticating.value && !options.isAuthenticated()) {
        log.warn('The sign-in was not confirmed in time; the form is usable again');
        authenticating.value = false;
      }
    }, LOGIN_PAGE_TIMING.signInConfirmLimitMs);
  }

  async function signIn(payload: EmailLoginPayload): Promise<void> {
    try {
      const result = await firebase.signInWithEmail(payload.email, payload.password);
      if (result.success) {
        // Firebase has accepted the password, but the store may not know the user yet. The form
        // stays busy until the watch on isAuthenticated takes over or the confirmation limit runs
        // out.
        startAuthenticating();
        return;
      }
      log.error('Email authentication failed', firebase.error.value ?? result.error);
    } catch (error) {
      log.error('Email authentication error', error);
    }
  }

  // Runs in a fixed order: name pre-check, Firebase account, then registration in the core. A
  // refused name stops before any account exists, so the user can correct it and submit again. A
  // failure after the account exists cannot be retried as a sign-up, so it is recorded in
  // registrationIncomplete for the recovery page.
  async function signUp(payload: EmailLoginPayload): Promise<void> {
    try {
      serverUsernameError.value = null;
      serverDisplayNameError.value = null;
      validatingNames.value = true;
      let answer: unknown;
      try {
        if (coreSignIn.hasCoreSignIn())
          answer = await coreSignIn.validateRegistrationNames({ userName: payload.username ?? '' });
        else log.warn('Desktop bridge not available; skipping the name pre-check');
      } finally {
        validatingNames.value = false;
      }
      // With no bridge the answer stays undefined, which nameCheckErrors reads as no refusal, so
      // the sign-up goes on.
      const refused = nameCheckErrors(answer);
      if (refused) {
        serverUsernameError.value = refused.username;
        serverDisplayNameError.value = refused.displayName;
        return;
      }

      // Flags from an earlier attempt go first, then pending is raised before the Firebase call.
      // The store can report the new user while that call or the registration is still running,
      // and without the flag waitBeforeHome would go home too early.
      registration.resetRegistrationFlags();
      registration.registrationPending = true;
      const result = await firebase.signUpWithEmail(payload.email, payload.password);
      // Without a user name there is nothing to register, so completion is skipped and the busy
      // state starts further down instead.
      if (result.success && payload.username) {
        log.debug('Signup successful, will complete registration with data:', {
          username: payload.username,
          ageConfirmed: payload.ageConfirmed,
        });
        startAuthenticating();
        try {
          const reply = (await coreSignIn.completeRegistration({
            username: payload.username,
            ageConfirmed: payload.ageConfirmed === true,
          })) as { success?: unknown; pending?: unknown; error?: unknown } | undefined;
          if (reply?.success) {
            // Pending still counts as success here: the registration is saved, so it is only
            // logged and the recovery flag stays down.
            if (reply.pending === true) log.warn('Complete registration persisted but gate re-open is pending');
            else log.debug('Complete registration succeeded');
          } else {
            log.error('Complete registration failed after sign-up:', reply?.error);
            registration.registrationIncomplete = true;
          }
        } catch (error) {
          log.error('Complete registration threw after sign-up:', error);
          registration.registrationIncomplete = true;
        }
      }
      // Lowering this flag ends the polling in waitBeforeHome. No await lies between setting
      // registrationIncomplete and this line, so the poll sees both changes together.
      registration.registrationPending = false;
      // Also true when waitBeforeHome gave up first: a reply that comes after the limit does not
      // clear the flag, so the attempt still counts as failed.
      if (registration.registrationIncomplete) {
        authenticating.value = false;
        log.warn('Auth succeeded but registration incomplete — recovery flow owns routing');
      } else if (result.success) {
        // With a user name the busy state began before the registration call; starting it again
        // would restart the confirmation limit.
        if (!payload.username) startAuthenticating();
        log.debug('Email authentication succeeded');
      } else {
        log.error('Email authentication failed', firebase.error.value ?? result.error);
      }
    } catch (error) {
      log.error('Email authentication error', error);
      // Left raised, the flag would keep waitBeforeHome polling until its limit.
      registration.registrationPending = false;
    }
  }

  async function onEmailLogin(payload: EmailLoginPayload): Promise<void> {
    resetError.value = null;
    log.debug('Email login', { isSignUp: payload.isSignUp, hasUsername: Boolean(payload.username) });
    if (payload.isSignUp) await signUp(payload);
    else await signIn(payload);
  }

  async function onForgotPassword(email: string): Promise<void> {
    // One request at a time; a second click while the first is running is ignored.
    if (sendingReset.value) return;
    resetError.value = null;
    sendingReset.value = true;
    try {
      const reply = (await coreSignIn.requestPasswordReset(email)) as
        { success?: unknown; error?: unknown } | undefined;
      // Only a literal true opens the confirmation. Otherwise a non-empty error text from the
      // reply is shown, and an empty, missing or non-string one gives way to the fallback
      // sentence.
      if (reply?.success === true) {
        resetSentTo.value = email;
      } else {
        const text = typeof reply?.error === 'string' && reply.error !== '' ? reply.error : null;
        resetError.value = text ?? LOGIN_PAGE_COPY.resetFallback;
      }
    } catch (error) {
      log.error('Password reset error', error);
      resetError.value = LOGIN_PAGE_COPY.resetFallback;
    } finally {
      sendingReset.value = false;
    }
  }

  function onResetDismiss(): void {
    resetSentTo.value = '';
    resetError.value = null;
    firebase.error.value = null;
  }

  async function onOpenExternal(url: string): Promise<void> {
    try {
      await openExternal(url);
    } catch (error) {
      log.warn('Failed to open link:', getErrorMessage(error));
    }
  }

  // Takes an unknown value because both sources are unchecked: the pushed address and the stored
  // one, which is null when taking it failed. Non-strings and empty strings change nothing. A
  // usable address also closes an open reset message and clears the old sign-in error.
  async function applySignInEmail(address: unknown): Promise<void> {
    if (typeof address !== 'string' || address === '' || unmounted) return;
    resetSentTo.value = '';
    resetError.value = null;
    firebase.error.value = null;
    // Passing through null lets the form react to the same address arriving again.
    prefillEmail.value = null;
    // Watchers run in batches, so setting null and the address in one go would look like no
    // change. The tick between them makes both values visible, and the page may have gone in the
    // meantime.
    await nextTick();
    if (!unmounted) prefillEmail.value = address;
  }

  async function takeSignInEmail(): Promise<unknown> {
    try {
      return await coreSignIn.takeSignInEmail();
    } catch (error) {
      log.warn('Failed to take the sign-in e-mail:', getErrorMessage(error));
      return null;
    }
  }

  // Started by the watch once the store reports a user. It settles for 1000 ms, then polls every
  // 250 ms while a registration is pending, up to 30 000 ms: 120 polls, so about 31 seconds in
  // all. A timeout is marked as an incomplete registration and gives the form back.
  async function waitBeforeHome(): Promise<void> {
    await sleep(LOGIN_PAGE_TIMING.settleBeforeHomeMs);
    let waited = 0;
    while (!unmounted && registration.registrationPending) {
      if (waited >= LOGIN_PAGE_TIMING.registrationLimitMs) {
        log.error(
          `Registration completion did not finish within ${LOGIN_PAGE_TIMING.registrationLimitMs} ms; treating it as failed`,
        );
        registration.registrationIncomplete = true;
        authenticating.value = false;
        break;
      }
      await sleep(LOGIN_PAGE_TIMING.registrationPollMs);
      waited += LOGIN_PAGE_TIMING.registrationPollMs;
    }
    if (unmounted) return;
    // Reached after a timeout or a failed completion. Going home now would compete with the
    // recovery routing.
    if (registration.registrationIncomplete) {
      log.debug('Registration completion failed — wall owns routing, staying put');
      return;
    }
    log.debug('User authenticated (via store), navigating to dashboard');
    await options.goHome();
  }

  let waiting = false;
  watch(
    options.isAuthenticated,
    (signedIn) => {
      // The store may report the user more than once; while one wait is running, further reports
      // are ignored so goHome is not called twice.
      if (!signedIn || waiting) return;
      waiting = true;
      void waitBeforeHome()
        .catch((error) => log.error('Failed to go home after sign-in:', error))
        .finally(() => {
          waiting = false;
        });
    },
    { immediate: true },
  );

  onMounted(() => {
    if (!coreSignIn.hasCoreSignIn()) {
      log.warn('Desktop bridge not available; no sign-in links');
      return;
    }
    try {
      // Subscribes before taking the stored address, so a link that arrives between the two steps
      // is not missed. If subscribing fails, the stored address is still used.
      endSignInEmail = coreSignIn.followSignInEmails((address) => {
        // The pushed address is the one applied; the result of this take is dropped.
        void takeSignInEmail();
        void applySignInEmail(address);
      });
    } catch (error) {
      log.warn('Failed to subscribe to sign-in links:', getErrorMessage(error));
    }
    void takeSignInEmail().then(applySignInEmail);
  });

  onUnmounted(() => {
    // Set first, so that anything resuming from here on already sees the page as gone.
    unmounted = true;
    endSignInEmail?.();
    endSignInEmail = null;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    if (confirmTimer) clearTimeout(confirmTimer);
    confirmTimer = null;
  });

  return {
    authenticating,
    validatingNames,
    serverUsernameError,
    serverDisplayNameError,
    resetSentTo,
    resetError,
    sendingReset,
    prefillEmail,
    busy,
    onEmailLogin,
    onForgotPassword,
    onResetDismiss,
    onOpenExternal,
    onModeSwitched: () => {
      firebase.error.value = null;
    },
    clearServerUsernameError: () => {
      serverUsernameError.value = null;
    },
    clearServerDisplayNameError: () => {
      serverDisplayNameError.value = null;
    },
  };
}
