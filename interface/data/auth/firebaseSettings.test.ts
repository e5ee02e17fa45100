/*
 * Checks the two steps from build values to what a user reads: settings are read from an
 * environment object, and error codes are turned into texts that may carry the support address
 * from those settings. Most cases pass their own environment or address, so they don't depend on
 * the build running them. The one case that uses the defaults checks only the shape of the text.
 */
import { describe, expect, it } from 'vitest';
import { readFirebaseBuildSettings } from './firebaseBuildSettings.js';
import { AUTH_FALLBACK_MESSAGE, firebaseAuthErrorMessage } from './firebaseErrors.js';

describe('firebaseAuthErrorMessage', () => {
  const SUPPORT = 'help@example.test';
  // The last two rows have no entry of their own: one is an unlisted code, the other the name of a
  // member every plain object inherits.
  it.each([
    ['auth/email-already-in-use', 'This email is already registered. Please sign in instead.'],
    ['auth/invalid-email', 'Invalid email address.'],
    ['auth/user-not-found', 'No account found with this email.'],
    ['auth/user-disabled', 'This account is closed. Email help@example.test if you think this is a mistake.'],
    ['auth/wrong-password', 'Incorrect password.'],
    ['auth/invalid-credential', 'Incorrect email or password.'],
    ['auth/invalid-login-credentials', 'Incorrect email or password.'],
    ['auth/weak-password', 'Password must be at least 8 characters.'],
    ['auth/too-many-requests', 'Too many failed attempts. Please try again later.'],
    ['auth/network-request-failed', 'Network error. Please check your connection.'],
    ['auth/expired-action-code', 'This reset link has expired. Ask for a new one from the sign-in screen.'],
    [
      'auth/invalid-action-code',
      'This reset link has already been used or is not valid. Ask for a new one from the sign-in screen.',
    ],
    ['auth/popup-closed-by-user', 'Sign-in cancelled.'],
    ['auth/cancelled-popup-request', 'Sign-in cancelled.'],
    ['auth/internal-error', AUTH_FALLBACK_MESSAGE],
    ['toString', AUTH_FALLBACK_MESSAGE],
  ])('%s', (code, text) => {
    expect(firebaseAuthErrorMessage({ code }, SUPPORT)).toBe(text);
  });

  // The last value is a listed code, but as a bare string: only a `code` member of an object
  // counts. The number 42 fails the string test.
  it.each([[undefined], [null], [new Error('no code')], [{ code: 42 }], ['auth/invalid-email']])(
    'no usable code (%j) gives the fallback',
    (error) => {
      // The text is spelled out here, so changing the constant fails this case even though the
      // table above would still pass.
      expect(firebaseAuthErrorMessage(error, SUPPORT)).toBe('Authentication failed. Please try again.');
    },
  );

  it('takes the support address from the build by default', () => {
    expect(firebaseAuthErrorMessage({ code: 'auth/user-disabled' })).toMatch(
      /^This account is closed\. Email \S+@\S+ if/,
    );
  });
});

describe('readFirebaseBuildSettings', () => {
  const P = 'VITE_VORLIX_FIREBASE_';

  it('reads the project configuration from the build values', () => {
    // The spaces around `key-1` must be gone in the result.
    const settings = readFirebaseBuildSettings({
      [`${P}API_KEY`]: ' key-1 ',
      [`${P}AUTH_DOMAIN`]: 'p.example.test',
      [`${P}PROJECT_ID`]: 'p',
      [`${P}STORAGE_BUCKET`]: 'b',
      [`${P}MESSAGING_SENDER_ID`]: '12',
      [`${P}APP_ID`]: '1:12:web:ab',
      VITE_VORLIX_SUPPORT_EMAIL: 'help@example.test',
    });
    expect(settings).toEqual({
      config: {
        apiKey: 'key-1',
        authDomain: 'p.example.test',
        projectId: 'p',
        storageBucket: 'b',
        messagingSenderId: '12',
        appId: '1:12:web:ab',
      },
      supportEmail: 'help@example.test',
    });
  });

  it('names the emulator only on loopback, with the demo project by default', () => {
    // A key is given but no project, so only the project falls back to the demo one.
    const local = readFirebaseBuildSettings({ [`${P}AUTH_EMULATOR_HOST`]: '127.0.0.1:9099', [`${P}API_KEY`]: 'k' });
    expect(local.authEmulatorHost).toBe('127.0.0.1:9099');
    expect(local.config.projectId).toBe('demo-vorlix');
    // Each host breaks one rule: not loopback, no port, a path, a user name.
    for (const host of ['auth.example.test:9099', '127.0.0.1', '127.0.0.1:9099/x', 'user@127.0.0.1:1']) {
      const remote = readFirebaseBuildSettings({ [`${P}AUTH_EMULATOR_HOST`]: host });
      expect(remote.authEmulatorHost).toBeUndefined();
      // A refused host must not bring in the demo project either.
      expect(remote.config.projectId).toBe('');
    }
  });
});
