// The account side of the core while this build has no sign-in: nobody is signed in, the gates say
// so, and every sign-in request is refused with one clear text. The authentication manager and the
// start-up gates replace these when they are wired in.
import { EventEmitter } from 'node:events';
import type { IpcAuthManager, IpcSecurityGates, RendererAuthState } from '../ipc/ipcTypes.js';

export const SIGN_IN_UNAVAILABLE = 'Signing in is not available in this build yet';

const SIGNED_OUT: RendererAuthState = Object.freeze({ isAuthenticated: false, user: null, tokens: null });

function refuse(): Promise<never> {
  return Promise.reject(new Error(SIGN_IN_UNAVAILABLE));
}

export class SignedOutAuthManager extends EventEmitter implements IpcAuthManager {
  isAuthenticated(): boolean {
    return false;
  }
  getAuthState(): RendererAuthState {
    return { ...SIGNED_OUT };
  }
  getRendererAuthState(): RendererAuthState {
    return { ...SIGNED_OUT };
  }
  getUser(): null {
    return null;
  }
  getCurrentUser(): null {
    return null;
  }
  forceTokenRefresh(): Promise<never> {
    return Promise.reject(new Error('No authenticated session'));
  }
  handleAuthStateChange(): Promise<never> {
    return refuse();
  }
  handleTokenRefresh(): Promise<never> {
    return refuse();
  }
  completeRegistration(): Promise<never> {
    return Promise.reject(new Error('No authenticated user found'));
  }
  async signOut(): Promise<void> {
    // Nobody is signed in: nothing to end.
  }
  shutdown(): void {
    // No refresh timer runs while signed out.
  }
}

/** The gate status of a signed-out run: updates allowed, the account gate closed. */
export const SIGNED_OUT_GATE_STATUS = Object.freeze({
  updateOk: true,
  authOk: false,
  coreEnabled: false,
  authState: 'signed-out',
  localDbState: 'unspecified',
});

export class SignedOutGates extends EventEmitter implements IpcSecurityGates {
  getStatus(): typeof SIGNED_OUT_GATE_STATUS {
    return { ...SIGNED_OUT_GATE_STATUS };
  }
  markRegistrationCompleted(): void {
    // No registration without an account.
  }
  async reauthenticate(): Promise<void> {
    // Signed out: the gates stay as they are.
  }
  notifyRegistrationIncomplete(): void {
    // No registration without an account.
  }
}
