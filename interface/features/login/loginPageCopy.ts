// Texts and timings of the sign-in screens' own sequences (the form holds the rest).
import { outsideText } from '../../../src/common/outsideText.js';

export const LOGIN_PAGE_COPY = Object.freeze({
  resetFallback: 'Could not send the reset email. Please try again.',
});

export const LOGIN_PAGE_TIMING = Object.freeze({
  /** Pause after the store reports the user before going home. */
  settleBeforeHomeMs: 1000,
  /** Look again this often while a registration completes. */
  registrationPollMs: 250,
  /** A registration still pending after this long counts as failed. */
  registrationLimitMs: 30_000,
  /** A sign-in the core never confirms gives the form back after this long. */
  signInConfirmLimitMs: 30_000,
});

export const COMPLETE_REGISTRATION_COPY = Object.freeze({
  recovery: 'Something went wrong while creating your account. Finish setup below to try again.',
  failed: "Couldn't finish creating your account. Try again.",
  savedButUnreachable:
    "Your account was saved, but we're having trouble reaching the Vorlix servers right now. Please try again.",
  signOut: 'Sign out and use a different account',
  signingOut: 'Signing out…',
});

export const TITLE_STRIP_COPY = Object.freeze({
  minimize: 'Minimize',
  maximize: 'Maximize',
  close: 'Close',
});

/** A name pre-check refusal as the screens show it. */
export interface NameCheckAnswer {
  valid?: unknown;
  field?: unknown;
  message?: unknown;
}

export interface ServerNameErrors {
  username: string | null;
  displayName: string | null;
}

/** Where a refusal's text goes: the display-name line or the user-name line; null when valid. */
export function nameCheckErrors(answer: unknown): ServerNameErrors | null {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as NameCheckAnswer;
  if (record.valid !== false) return null;
  // The backend's words under a field: clamped as any outside sentence, with no direction control left open.
  const message = typeof record.message === 'string' && record.message !== '' ? outsideText(record.message) || null : null; // prettier-ignore
  return record.field === 'displayName'
    ? { username: null, displayName: message }
    : { username: message, displayName: null };
}
