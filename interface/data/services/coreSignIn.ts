// The core's part of signing in and registering: the names' pre-check, the registration itself, the
// password reset mail and the sign-in links the core hands to the page.
import { getDesktopBridge, requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

type CoreAuth = DesktopBridge['auth'];

/** Whether the page runs with the core's sign-in operations. */
export function hasCoreSignIn(): boolean {
  return getDesktopBridge()?.auth !== undefined;
}

/** The core's advice on the chosen names; undefined without the core. */
export async function validateRegistrationNames(names: { userName: string }) {
  return getDesktopBridge()?.auth?.validateRegistration(names);
}

/** Completes the account's registration; undefined without the core. */
export async function completeRegistration(details: { username: string; ageConfirmed: boolean }) {
  return getDesktopBridge()?.auth?.completeRegistration(details);
}

/** Asks for a password reset mail; throws without the core. */
export function requestPasswordReset(...args: Parameters<CoreAuth['requestPasswordReset']>) {
  return requireDesktopBridge().auth.requestPasswordReset(...args);
}

/** The sign-in link address the core holds for the page, once; undefined without the core. */
export async function takeSignInEmail() {
  return getDesktopBridge()?.auth?.takeSignInEmail();
}

/** Follows the sign-in links the core receives; throws without the core. */
export function followSignInEmails(listener: Parameters<CoreAuth['onSignInEmail']>[0]): () => void {
  return requireDesktopBridge().auth.onSignInEmail(listener);
}
