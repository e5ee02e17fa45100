/*
 * Plays sign-in events through a provider double and checks what reaches the core. Reports from
 * the double go to the observers that `useFirebaseAuth` registers, and the resulting token sets go
 * to a sink; the core hand-off and the real token sink are tested on their own against a recording
 * bridge. Start-up, fetching tokens and handing them over are asynchronous, so the cases flush
 * pending work before they look at results. The console spies and the active Pinia are shared by
 * all cases and made anew for each.
 */
import { mount } from '@vue/test-utils';
import type { User } from 'firebase/auth';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRecordingBridge, type RecordingBridge } from '../adapters/testing/testBridge.js';
import { useAppFirebase, provideAppFirebase } from './appFirebase.js';
import { createCoreAuthHandoff, createCoreTokenSink } from './coreAuthHandoff.js';
import type { FirebaseAuthProvider } from './FirebaseAuthProvider.js';
import type { FirebaseTokenSet, FirebaseWebConfig, SignInResult } from './firebaseTypes.js';
import { useRegistrationFlagsStore } from './registrationFlags.js';
import { useFirebaseAuth, type AuthTokenSink } from './useFirebaseAuth.js';

const config: FirebaseWebConfig = {
  apiKey: 'k',
  authDomain: 'd',
  projectId: 'p',
  storageBucket: 's',
  messagingSenderId: 'm',
  appId: 'a',
};

type Observer = (user: User | null) => void;

/**
 * Token texts are built from the uid, so a submitted set shows whose it is: `u1` gives `id-u1` and
 * `refresh-u1`. The default applies only when the argument is left out, so "" stays "". The cast
 * hides that other `User` members are undefined here.
 */
function fakeUser(uid: string, refreshToken = `refresh-${uid}`): User {
  return {
    uid,
    email: `${uid}@x.test`,
    displayName: null,
    emailVerified: true,
    refreshToken,
    getIdToken: vi.fn(async () => `id-${uid}`),
    getIdTokenResult: vi.fn(async () => ({ expirationTime: 'Mon, 28 Dec 2026 05:00:00 GMT' })),
  } as unknown as User;
}

/** A provider double that lets the test play the SDK's observers. */
function fakeProvider() {
  // The two kinds of observer are kept apart, and their sizes show whether a subscription was made
  // or has ended.
  const authObservers = new Set<Observer>();
  const tokenObservers = new Set<Observer>();
  let current: User | null = null;
  const provider = {
    initialize: vi.fn(),
    getCurrentUser: () => current,
    // The observer hears the current user at once, before it has its unsubscribe function. Token
    // observers below get no such first call; they hear only what `report` sends.
    onAuthStateChanged: (observer: Observer) => {
      authObservers.add(observer);
      observer(current);
      return () => authObservers.delete(observer);
    },
    onIdTokenChanged: (observer: Observer) => {
      tokenObservers.add(observer);
      return () => tokenObservers.delete(observer);
    },
    signInWithEmail: vi.fn(async (): Promise<SignInResult> => ({ success: false, error: 'Incorrect password.' })),
    createUserWithEmail: vi.fn(async (): Promise<SignInResult> => ({ success: false, error: '' })),
    verifyPasswordResetCode: vi.fn(async () => ({ success: true as const, email: 'a@x.test' })),
    confirmPasswordReset: vi.fn(async () => ({ success: true as const })),
    signOut: vi.fn(async () => {}),
    getIdToken: vi.fn(async () => 'token'),
  };
  // `provider` and `raw` are one object: the first has the type the code under test expects, the
  // second keeps the mock methods reachable.
  return {
    provider: provider as unknown as FirebaseAuthProvider,
    raw: provider,
    authObservers,
    tokenObservers,
    /** The SDK reports a sign-in or sign-out to every observer. */
    report(user: User | null) {
      // The current user is set before anyone is told, so an observer that asks `getCurrentUser`
      // sees the account it was called with. The copies keep the round fixed when an observer
      // subscribes or unsubscribes during it.
      current = user;
      for (const observer of [...authObservers]) observer(user);
      for (const observer of [...tokenObservers]) observer(user);
    },
    // Changes the account without telling any observer, which lets a case separate what the
    // provider holds from what was last reported.
    setCurrent(user: User | null) {
      current = user;
    },
  };
}

/**
 * Lets promise chains run on, then waits for a timer, which fires only after the queued promise
 * callbacks are done. It relies on real timers: with fake ones it would hang.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

let logs: ReturnType<typeof vi.spyOn>[];
beforeEach(() => {
  // The order matters: cases read `logs[0]` for errors and `logs[1]` for warnings.
  logs = [
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
  ];
  // A new Pinia for each case keeps registration flags set in one from showing up in the next.
  setActivePinia(createPinia());
});
afterEach(() => logs.forEach((spy) => spy.mockRestore()));

describe('token hand-off from the sign-in state', () => {
  function sinkRecording() {
    const submitted: FirebaseTokenSet[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    const sink: AuthTokenSink = { submitTokens: vi.fn(async (tokens) => void submitted.push(tokens)) };
    return { sink, submitted };
  }

  it('hands every new ID token to the sink, with "" for a missing refresh token', async () => {
    const fake = fakeProvider();
    const { sink, submitted } = sinkRecording();
    const state = useFirebaseAuth({ config, persistence: 'none', provider: fake.provider, tokenSink: sink });
    await flush();
    expect(state.isInitialized.value).toBe(true);
    expect(fake.raw.initialize).toHaveBeenCalledWith(config, { persistence: 'none' });
    expect(state.user.value).toBeNull();

    fake.report(fakeUser('u1'));
    await flush();
    expect(state.isAuthenticated.value).toBe(true);
    fake.report(fakeUser('u2', ''));
    await flush();
    expect(submitted).toEqual([
      { idToken: 'id-u1', refreshToken: 'refresh-u1', expirationTime: 'Mon, 28 Dec 2026 05:00:00 GMT' },
      { idToken: 'id-u2', refreshToken: '', expirationTime: 'Mon, 28 Dec 2026 05:00:00 GMT' },
    ]);
    // A sign-out has no tokens to hand over, so the count stays at the two sets from `u1` and
    // `u2`.
    fake.report(null);
    await flush();
    expect(submitted).toHaveLength(2);
  });

  // Each row holds a label, the core's answer to where the emulator runs, and the host that must
  // reach the provider. Everything except a loopback host must end in a normal start, even a
  // rejected question.
  it.each([
    ['the emulator the core names', async () => '127.0.0.1:41234', '127.0.0.1:41234'],
    ['no emulator: the real service', async () => null, undefined],
    ['a non-loopback answer is ignored', async () => 'auth.example.com:9099', undefined],
    ['a failed question is the real service', async () => Promise.reject(new Error('no bridge')), undefined],
  ])('starts with %s', async (_label, emulatorHost, expected) => {
    const fake = fakeProvider();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // These three members are blanked so that the project, domain and key expected in the emulator
    // row can only come from the emulator defaults.
    const bare = { ...config, projectId: '', apiKey: '', authDomain: '' };
    const state = useFirebaseAuth({ config: bare, persistence: 'none', provider: fake.provider, emulatorHost });
    await flush();
    expect(state.isInitialized.value).toBe(true);
    if (expected) {
      expect(fake.raw.initialize).toHaveBeenCalledWith(
        expect.objectContaining({ projectId: 'demo-vorlix', authDomain: 'demo-vorlix.firebaseapp.com', apiKey: expect.stringMatching(/\S/) }), // prettier-ignore
        { persistence: 'none', authEmulatorHost: expected },
      );
    } else expect(fake.raw.initialize).toHaveBeenCalledWith(bare, { persistence: 'none' });
  });

  it('drops a hand-off when the account changed while its token was fetched', async () => {
    const fake = fakeProvider();
    const { sink, submitted } = sinkRecording();
    useFirebaseAuth({ config, persistence: 'none', provider: fake.provider, tokenSink: sink });
    await flush();
    const first = fakeUser('u1');
    let release!: () => void;
    // Holds the token of `u1` back until the test lets it go. `release` is set only when
    // `getIdToken` is called, and it is used below without a wait in between, so the token
    // observer has to ask for the token while `report` is still running.
    vi.mocked(first.getIdToken).mockImplementation(
      () => new Promise<string>((resolve) => (release = () => resolve('id-u1'))),
    );
    fake.report(first);
    // The provider now holds `u9` while the token of `u1` is still on its way. When `id-u1`
    // arrives it belongs to an account that is no longer current, so nothing may be submitted.
    fake.setCurrent(fakeUser('u9'));
    release();
    await flush();
    expect(submitted).toEqual([]);
    fake.setCurrent(null);
  });

  it('a refresh request from the core hands the current user over again; a failing sink is only logged', async () => {
    const fake = fakeProvider();
    let requestRefresh!: () => void;
    const ended = vi.fn();
    const submitTokens = vi.fn(async () => {
      throw new Error('core gone');
    });
    const sink: AuthTokenSink = {
      submitTokens,
      // Keeps the callback so the test can play the core asking for tokens; the returned `ended`
      // stands for ending that subscription.
      onRefreshRequested: (callback) => {
        requestRefresh = callback;
        return ended;
      },
    };
    const state = useFirebaseAuth({ config, persistence: 'none', provider: fake.provider, tokenSink: sink });
    await flush();
    // Set silently, not reported: no token observer fires, so the single submission counted below
    // can only come from the refresh request.
    fake.setCurrent(fakeUser('u1'));
    requestRefresh();
    await flush();
    expect(submitTokens).toHaveBeenCalledTimes(1);
    expect(logs[0].mock.calls.some((call: unknown[]) => call.includes('Failed to forward tokens:'))).toBe(true);
    // `destroy` must end all three subscriptions: the core's refresh requests and both kinds of
    // provider observer.
    state.destroy();
    expect(ended).toHaveBeenCalled();
    expect(fake.authObservers.size + fake.tokenObservers.size).toBe(0);
  });

  it('without a sink nothing is subscribed for tokens', async () => {
    const fake = fakeProvider();
    useFirebaseAuth({ config, persistence: 'none', provider: fake.provider });
    await flush();
    expect(fake.tokenObservers.size).toBe(0);
  });
});

describe('sign-in state operations', () => {
  it('throws "Firebase not initialized" before initialisation', async () => {
    const fake = fakeProvider();
    const state = useFirebaseAuth({ config, persistence: 'none', provider: fake.provider, autoInit: false });
    // The calls are wrapped so that each starts only when its turn comes and its rejection is
    // awaited right away. They must reject, not throw directly, or `expect` would never receive a
    // promise.
    for (const call of [
      () => state.signInWithEmail('a', 'b'),
      () => state.signUpWithEmail('a', 'b'),
      () => state.verifyPasswordResetCode('c'),
      () => state.confirmPasswordReset('c', 'p'),
      () => state.signOut(),
      () => state.getIdToken(),
    ]) {
      await expect(call()).rejects.toThrow('Firebase not initialized');
    }
  });

  it('a failed initialisation keeps the text and stays uninitialised; a second one only warns', async () => {
    const fake = fakeProvider();
    // Only the first call throws; later ones use the plain mock and succeed.
    fake.raw.initialize.mockImplementationOnce(() => {
      throw new Error('auth/invalid-api-key');
    });
    const state = useFirebaseAuth({ config, persistence: 'none', provider: fake.provider, autoInit: false });
    await state.initialize();
    expect(state.isInitialized.value).toBe(false);
    expect(state.error.value).toBe('auth/invalid-api-key');
    await state.initialize();
    await state.initialize();
    // Three calls to `state.initialize` reach the provider twice: the first fails and leaves the
    // way open for another try, the second succeeds, and the third stops at the warning.
    expect(fake.raw.initialize).toHaveBeenCalledTimes(2);
    expect(logs[1].mock.calls.some((call: unknown[]) => call.includes('Already initialized'))).toBe(true);
  });

  it('sign-in and sign-up failures put their text, or the fallback, into error', async () => {
    const fake = fakeProvider();
    const state = useFirebaseAuth({ config, persistence: 'none', provider: fake.provider });
    await flush();
    expect(await state.signInWithEmail('a@x.test', 'bad')).toEqual({ success: false, error: 'Incorrect password.' });
    expect(state.error.value).toBe('Incorrect password.');
    expect(state.isLoading.value).toBe(false);
    await state.signUpWithEmail('a@x.test', 'pw');
    // The double's sign-up failure carries no text, so the state supplies its own.
    expect(state.error.value).toBe('Sign up failed');
    expect(await state.signInWithGoogle()).toEqual({
      success: false,
      error: 'Google sign-in is not available yet (VLX-149)',
    });
    expect((await state.signInWithMicrosoft()).success).toBe(false);
    expect(state.error.value).toBe('Microsoft sign-in is not available yet (VLX-149)');
  });

  it('a failed sign-out sets error and is thrown on', async () => {
    const fake = fakeProvider();
    // The error has no message, so one rejection shows both results: the caller still gets the
    // error, while `error` holds the fallback text.
    fake.raw.signOut.mockRejectedValueOnce(new Error(''));
    const state = useFirebaseAuth({ config, persistence: 'none', provider: fake.provider });
    await flush();
    await expect(state.signOut()).rejects.toThrow();
    expect(state.error.value).toBe('Sign out failed');
    expect(state.isLoading.value).toBe(false);
  });

  it('in a component it starts on mount, ends its subscriptions on unmount, and is reachable by screens', async () => {
    const fake = fakeProvider();
    let seen: unknown = null;
    // The child is set up while the root renders, after the root's own setup has provided the
    // state, so `useAppFirebase` finds it.
    const Child = defineComponent({
      setup() {
        seen = useAppFirebase();
        return () => h('i');
      },
    });
    const Root = defineComponent({
      setup() {
        const state = useFirebaseAuth({
          config,
          persistence: 'none',
          provider: fake.provider,
          tokenSink: { submitTokens: async () => {} },
        });
        provideAppFirebase(state);
        return () => h(Child);
      },
    });
    const wrapper = mount(Root);
    await flush();
    expect(fake.authObservers.size).toBe(1);
    // Checked after the flush: the child holds the live state, so it sees the initialisation that
    // finished after its setup ran.
    expect(seen).toMatchObject({ isInitialized: { value: true } });
    wrapper.unmount();
    expect(fake.authObservers.size + fake.tokenObservers.size).toBe(0);
  });

  it('unmounted while it starts, it starts nothing and subscribes to nothing afterwards', async () => {
    const fake = fakeProvider();
    let answerHost!: (host: string | null) => void;
    const Root = defineComponent({
      setup() {
        useFirebaseAuth({
          config,
          persistence: 'none',
          provider: fake.provider,
          // The question stays open until the test answers it, which holds start-up at this point
          // while the component is unmounted.
          emulatorHost: () => new Promise<string | null>((resolve) => (answerHost = resolve)),
          tokenSink: { submitTokens: async () => {}, onRefreshRequested: () => () => {} },
        });
        return () => h('i');
      },
    });
    const wrapper = mount(Root);
    await flush();
    wrapper.unmount();
    // For a mounted component this answer means the real service and would lead on to
    // `initialize`. That nothing starts is therefore due to the unmount, not to the answer.
    answerHost(null);
    await flush();
    expect(fake.raw.initialize).not.toHaveBeenCalled();
    expect(fake.authObservers.size + fake.tokenObservers.size).toBe(0);
  });

  it('useAppFirebase without the app root throws', () => {
    const Lone = defineComponent({
      setup() {
        useAppFirebase();
        return () => h('i');
      },
    });
    // The error is raised in setup and comes out of `mount`, so the mounting itself has to be
    // wrapped.
    expect(() => mount(Lone)).toThrow(
      'Firebase not provided! Ensure App calls provide(AppFirebaseKey, firebaseAuth). This error usually means App has not initialized yet.',
    );
  });
});

describe('hand-offs to the core', () => {
  let fake: RecordingBridge;
  beforeEach(() => {
    fake = createRecordingBridge();
  });

  it('sign-in carries the user, fresh tokens and the registration flag', async () => {
    const handoff = createCoreAuthHandoff({ source: () => fake.bridge });
    // Set after the hand-off was created and still expected in the message, so the flag has to be
    // read when a user is handled, not copied at creation.
    useRegistrationFlagsStore().registrationPending = true;
    await handoff.handle(fakeUser('u1'));
    expect(fake.calls).toEqual([
      {
        channel: 'auth-firebase-state-changed',
        args: [
          {
            isAuthenticated: true,
            user: { uid: 'u1', email: 'u1@x.test', displayName: null, emailVerified: true },
            tokens: { idToken: 'id-u1', refreshToken: 'refresh-u1' },
            registrationPending: true,
          },
        ],
      },
    ]);
  });

  it('a report without a user is a sign-out only after a user was seen, and not again after the reset', async () => {
    // The passed function takes the place of the store's flag, so this case needs no registration
    // store.
    const handoff = createCoreAuthHandoff({ source: () => fake.bridge, isRegistrationPending: () => false });
    // No user has been seen yet, so this null is only the state at start-up and the core hears
    // nothing.
    await handoff.handle(null);
    expect(fake.calls).toEqual([]);
    await handoff.handle(fakeUser('u1'));
    await handoff.handle(null);
    expect(fake.calls.map((c) => c.args[0])).toEqual([
      expect.objectContaining({ isAuthenticated: true, registrationPending: false }),
      { isAuthenticated: false, user: null, tokens: null },
    ]);
    // After the reset, a null again counts as a start without a user: the calls stay at two, one
    // sign-in and one sign-out.
    handoff.resetSignedInSeen();
    await handoff.handle(null);
    expect(fake.calls).toHaveLength(2);
  });

  it('a failed hand-off is logged, never thrown; without the bridge nothing is sent', async () => {
    fake.answer('auth-firebase-state-changed', () => {
      throw new Error('core refused');
    });
    const handoff = createCoreAuthHandoff({ source: () => fake.bridge });
    // The caller gets a normal end even though the core refused, so a failure shows up only in the
    // log.
    await expect(handoff.handle(fakeUser('u1'))).resolves.toBeUndefined();
    expect(
      logs[0].mock.calls.some((call: unknown[]) => call.includes('Failed to push auth state to main process')),
    ).toBe(true);

    const bare = createCoreAuthHandoff({ source: () => undefined });
    await bare.handle(fakeUser('u1'));
    // The user counts as seen even though nothing could be sent.
    expect(bare.signedInSeen).toBe(true);
  });

  it('the token sink passes each token set to the core, and warns without the bridge', async () => {
    const tokens = { idToken: 'id', refreshToken: 'r', expirationTime: 'later' };
    await createCoreTokenSink(() => fake.bridge).submitTokens(tokens);
    // The set goes over whole, `expirationTime` included, on a channel of its own; the sign-in
    // message above carries just the two tokens.
    expect(fake.calls).toEqual([{ channel: 'auth-firebase-token-refresh', args: [tokens] }]);
    // Without a bridge the call still resolves: the tokens are dropped with a warning, and the
    // sign-in state gets no error to handle.
    await createCoreTokenSink(() => undefined).submitTokens(tokens);
    expect(
      logs[1].mock.calls.some((call: unknown[]) => call.includes('Token sink unavailable — auth bridge missing')),
    ).toBe(true);
  });

  it('registration flags reset together', () => {
    const registration = useRegistrationFlagsStore();
    // The store unwraps its refs, so the flags are set and read here as plain booleans. Both start
    // as true, so a reset that missed one would show.
    registration.registrationPending = true;
    registration.registrationIncomplete = true;
    registration.resetRegistrationFlags();
    expect([registration.registrationPending, registration.registrationIncomplete]).toEqual([false, false]);
  });
});
