// The complete-registration page's sequences: the recovery text, the gates' watch that takes the
// user away, finishing the registration through the core, and signing out.
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { completeRegistration, hasCoreSignIn, validateRegistrationNames } from '../../data/services/coreSignIn.js';
import { hasDesktopShell, openExternal } from '../../data/services/desktopShell.js';
import { useRegistrationFlagsStore } from '../../data/auth/registrationFlags.js';
import { createLogger } from '../../diagnostics/logger.js';
import type { CompleteRegistrationPayload } from './loginFormModel.js';
import { COMPLETE_REGISTRATION_COPY as COPY, nameCheckErrors } from './loginPageCopy.js';

const log = createLogger('CompleteRegistration');

/** How long a saved registration waits for the gates to reopen before the form is given back. */
export const GATE_REOPEN_WAIT_MS = 30_000;

export interface CompleteRegistrationPageOptions {
  /** The gates' auth state ("signed-out", "authenticated", "degraded", "needs-registration"). */
  gatesAuthState: () => string;
  goHome: () => unknown;
  goLogin: () => unknown;
  /** The app's sign-out sequence; it shows its own failure toast and rejects. */
  signOut: () => Promise<void>;
}

export interface CompleteRegistrationPage {
  saving: Ref<boolean>;
  error: Ref<string | null>;
  signingOut: Ref<boolean>;
  serverUsernameError: Ref<string | null>;
  serverDisplayNameError: Ref<string | null>;
  onCompleteRegistration(payload: CompleteRegistrationPayload): Promise<void>;
  onSignOut(): Promise<void>;
  onOpenExternal(url: string): Promise<void>;
  clearServerUsernameError(): void;
  clearServerDisplayNameError(): void;
}

export function useCompleteRegistrationPage(options: CompleteRegistrationPageOptions): CompleteRegistrationPage {
  const saving = ref(false);
  const error = ref<string | null>(null);
  const signingOut = ref(false);
  const serverUsernameError = ref<string | null>(null);
  const serverDisplayNameError = ref<string | null>(null);
  let submitting = false;
  let gateWait: ReturnType<typeof setTimeout> | null = null;
  const stopGateWait = (): void => {
    if (gateWait !== null) clearTimeout(gateWait);
    gateWait = null;
  };
  onScopeDispose(stopGateWait);

  const registration = useRegistrationFlagsStore();
  if (registration.registrationIncomplete) {
    error.value = COPY.recovery;
    registration.resetRegistrationFlags();
  }

  watch(
    options.gatesAuthState,
    (state) => {
      if (state !== 'needs-registration') stopGateWait();
      if (state === 'authenticated') void options.goHome();
      else if (state === 'signed-out') void options.goLogin();
    },
    { immediate: true },
  );

  async function checkNames(username: string): Promise<boolean> {
    let answer: unknown;
    try {
      if (hasCoreSignIn()) answer = await validateRegistrationNames({ userName: username });
      else log.warn('Desktop bridge not available; skipping the name pre-check');
    } catch (failure) {
      // The pre-check only advises: the registration itself decides.
      log.warn('Registration name pre-check failed:', failure);
    }
    const refused = nameCheckErrors(answer);
    if (!refused) return true;
    serverUsernameError.value = refused.username;
    serverDisplayNameError.value = refused.displayName;
    return false;
  }

  async function complete(payload: CompleteRegistrationPayload): Promise<void> {
    saving.value = true;
    try {
      const reply = (await completeRegistration({
        username: payload.username,
        ageConfirmed: payload.ageConfirmed,
      })) as { success?: unknown; pending?: unknown } | undefined;
      if (!reply?.success) {
        error.value = COPY.failed;
        saving.value = false;
      } else if (reply.pending === true) {
        saving.value = false;
        error.value = COPY.savedButUnreachable;
      }
      // Otherwise the page stays busy until the gates reopen and their watch takes the user home;
      // gates that never reopen give the form back with the text of a saved but unconfirmed account.
      else {
        stopGateWait();
        gateWait = setTimeout(() => {
          gateWait = null;
          log.warn('The gates did not reopen after the registration was saved');
          saving.value = false;
          error.value = COPY.savedButUnreachable;
        }, GATE_REOPEN_WAIT_MS);
      }
    } catch (failure) {
      log.error('Registration completion failed', failure);
      error.value = COPY.failed;
      saving.value = false;
    }
  }

  async function onCompleteRegistration(payload: CompleteRegistrationPayload): Promise<void> {
    if (submitting || saving.value) return;
    submitting = true;
    try {
      error.value = null;
      serverUsernameError.value = null;
      serverDisplayNameError.value = null;
      if (await checkNames(payload.username)) await complete(payload);
    } finally {
      submitting = false;
    }
  }

  async function onSignOut(): Promise<void> {
    if (signingOut.value) return;
    signingOut.value = true;
    try {
      await options.signOut();
    } catch {
      // The sign-out sequence has already told the user; the button works again.
      signingOut.value = false;
    }
  }

  async function onOpenExternal(url: string): Promise<void> {
    try {
      if (hasDesktopShell()) await openExternal(url);
      else log.warn('Desktop bridge not available; link not opened');
    } catch (failure) {
      log.warn('Failed to open link:', failure);
    }
  }

  return {
    saving,
    error,
    signingOut,
    serverUsernameError,
    serverDisplayNameError,
    onCompleteRegistration,
    onSignOut,
    onOpenExternal,
    clearServerUsernameError: () => {
      serverUsernameError.value = null;
    },
    clearServerDisplayNameError: () => {
      serverDisplayNameError.value = null;
    },
  };
}
