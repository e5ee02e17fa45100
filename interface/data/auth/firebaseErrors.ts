// What users read when a Firebase Authentication call fails, by the error's code.
import { readFirebaseBuildSettings } from './firebaseBuildSettings.js';

/**
 * Shown for a missing code as well as for one without an entry in the table below, so no error is
 * left without a text.
 */
export const AUTH_FALLBACK_MESSAGE = 'Authentication failed. Please try again.';

const SIGN_IN_CANCELLED = 'Sign-in cancelled.';
const WRONG_CREDENTIALS = 'Incorrect email or password.';

/**
 * Each entry is a function, so the support address is put in when the message is needed, not when
 * the module loads. Only `auth/user-disabled` uses it. A code added here needs its text and
 * nothing else.
 */
export const FIREBASE_AUTH_ERROR_MESSAGES: Readonly<Record<string, (supportEmail: string) => string>> = Object.freeze({
  'auth/email-already-in-use': () => 'This email is already registered. Please sign in instead.',
  'auth/invalid-email': () => 'Invalid email address.',
  'auth/user-not-found': () => 'No account found with this email.',
  'auth/user-disabled': (supportEmail) =>
    `This account is closed. Email ${supportEmail} if you think this is a mistake.`,
  'auth/wrong-password': () => 'Incorrect password.',
  'auth/invalid-credential': () => WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': () => WRONG_CREDENTIALS,
  'auth/weak-password': () => 'Password must be at least 8 characters.',
  'auth/too-many-requests': () => 'Too many failed attempts. Please try again later.',
  'auth/network-request-failed': () => 'Network error. Please check your connection.',
  'auth/expired-action-code': () => 'This reset link has expired. Ask for a new one from the sign-in screen.',
  'auth/invalid-action-code': () =>
    'This reset link has already been used or is not valid. Ask for a new one from the sign-in screen.',
  'auth/popup-closed-by-user': () => SIGN_IN_CANCELLED,
  'auth/cancelled-popup-request': () => SIGN_IN_CANCELLED,
});

/** The error's Firebase code, or "" when it has none. */
export function firebaseErrorCode(error: unknown): string {
  // `typeof null` is "object", hence the second test; without it, reading `code` of null would
  // throw.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * The default address is worked out on each call that omits `supportEmail`; passing one skips
 * reading the build settings.
 */
export function firebaseAuthErrorMessage(
  error: unknown,
  supportEmail: string = readFirebaseBuildSettings().supportEmail,
): string {
  const code = firebaseErrorCode(error);
  // A plain index would also find inherited members: the code "toString" would yield a function
  // and its result instead of the fallback.
  const message = Object.hasOwn(FIREBASE_AUTH_ERROR_MESSAGES, code) ? FIREBASE_AUTH_ERROR_MESSAGES[code] : undefined;
  return message ? message(supportEmail) : AUTH_FALLBACK_MESSAGE;
}
