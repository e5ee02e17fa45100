// A real sign-in through the Firebase web SDK against the local Auth emulator, handed to a page
// bridge whose transport records what would reach the core.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../../devkit/auth/authEmulator.js';
import { createRecordingBridge, type RecordingBridge } from '../adapters/testing/testBridge.js';
import { createCoreAuthHandoff, createCoreTokenSink } from './coreAuthHandoff.js';
import { FirebaseAuthProvider } from './FirebaseAuthProvider.js';
import { EMULATOR_PROJECT_ID } from './firebaseBuildSettings.js';
import { useFirebaseAuth, type FirebaseAuthState } from './useFirebaseAuth.js';

const EMAIL = 'player.one@example.test';
const PASSWORD = 'correct-horse-9';

let emulator: AuthEmulator;
let fake: RecordingBridge;
let state: FirebaseAuthState;
let uid: string;
let logs: ReturnType<typeof vi.spyOn>[];

/**
 * The first argument of every recorded call on one channel, in sending order; both channels used
 * here carry their payload there.
 */
const sent = (channel: string) => fake.calls.filter((call) => call.channel === channel).map((call) => call.args[0]);

beforeAll(async () => {
  logs = [
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
  ];
  emulator = await startAuthEmulator();
  // The account is created in the emulator directly, not through the page's SDK, so it exists
  // before the first test without signing anyone in.
  uid = (await emulator.createUser(EMAIL, PASSWORD)).uid;
  fake = createRecordingBridge();
  const handoff = createCoreAuthHandoff({ source: () => fake.bridge, isRegistrationPending: () => false });
  state = useFirebaseAuth({
    config: {
      apiKey: emulator.webApiKey,
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
      projectId: EMULATOR_PROJECT_ID,
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
    },
    persistence: 'none',
    authEmulatorHost: emulator.host,
    provider: new FirebaseAuthProvider('emulator-sign-in-test'),
    tokenSink: createCoreTokenSink(() => fake.bridge),
    // The observer does not wait for the hand-off. handle catches and logs a failed push itself,
    // so its promise can be dropped here, and the tests have to poll for the result.
    onAuthStateChanged: (user) => void handoff.handle(user),
  });
  await vi.waitFor(() => expect(state.isInitialized.value).toBe(true));
}, 120_000);

afterAll(async () => {
  // Optional calls, because these variables are still unset when beforeAll stopped halfway, and
  // the remaining cleanup should run all the same.
  state?.destroy();
  await emulator?.close();
  logs?.forEach((spy) => spy.mockRestore());
}, 30_000);

// One session through one emulator, step by step: signed out, a refused password, a sign-in, and on.
describe('sign-in against the Auth emulator', { shuffle: false }, () => {
  it('starts signed out (in-memory persistence) and sends nothing to the core', async () => {
    expect(state.user.value).toBeNull();
    // The first auth report carries no user, and the hand-off sends a sign-out only after it has
    // seen one. The list covers all channels, so no token set went out either.
    expect(fake.calls).toEqual([]);
  });

  it('a wrong password comes back as a result with the user text', async () => {
    const result = await state.signInWithEmail(EMAIL, 'wrong-password-1');
    expect(result.success).toBe(false);
    expect(result).toEqual({ success: false, error: 'Incorrect password.' });
    expect(state.error.value).toBe('Incorrect password.');
    // The address was registered in beforeAll, so signing up with it is refused. Neither refusal
    // signs a user in, which is why the core has still heard nothing.
    const taken = await state.signUpWithEmail(EMAIL, PASSWORD);
    expect(taken).toEqual({ success: false, error: 'This email is already registered. Please sign in instead.' });
    expect(fake.calls).toEqual([]);
  });

  it('a sign-in hands the account and its tokens to the core', async () => {
    const result = await state.signInWithEmail(EMAIL, PASSWORD);
    expect(result.success).toBe(true);
    // The sign-in result can arrive before the observers have finished their bridge calls, so both
    // channels are polled until each holds one call.
    await vi.waitFor(() => {
      expect(sent('auth-firebase-state-changed')).toHaveLength(1);
      expect(sent('auth-firebase-token-refresh')).toHaveLength(1);
    });
    const [handoff] = sent('auth-firebase-state-changed') as any[];
    expect(handoff).toMatchObject({
      isAuthenticated: true,
      user: { uid, email: EMAIL, emailVerified: false },
      registrationPending: false,
    });
    // An ID token is a JWT: header, payload and signature joined by two dots, hence three parts.
    expect(handoff.tokens.idToken.split('.')).toHaveLength(3);
    expect(handoff.tokens.refreshToken).not.toBe('');
    const [tokens] = sent('auth-firebase-token-refresh') as any[];
    // Hand-off and token refresh travel separately but must carry the same token; a difference
    // would mean that one sign-in had produced two.
    expect(tokens.idToken).toBe(handoff.tokens.idToken);
    expect(Number.isNaN(Date.parse(tokens.expirationTime))).toBe(false);
    expect(await state.getIdToken()).toBe(handoff.tokens.idToken);
  });

  it('a sign-out reaches the core as the signed-out hand-off', async () => {
    await state.signOut();
    // The count includes the sign-in from the test before: entry 0 is that one, entry 1 the
    // sign-out. It is sent because a user has been seen by now, unlike the empty report at the
    // start.
    await vi.waitFor(() => expect(sent('auth-firebase-state-changed')).toHaveLength(2));
    expect(sent('auth-firebase-state-changed')[1]).toEqual({ isAuthenticated: false, user: null, tokens: null });
    expect(state.user.value).toBeNull();
  });
});
