/*
 * Drives the login page through sign-in, account creation, password reset, the remembered address
 * and the window frame, with a fake Firebase and a fake bridge behind it. A successful Firebase
 * call does not change the route by itself: the page stays busy until the auth store has a user,
 * and leaves about a second later. Account creation adds a name check before Firebase and a
 * registration call after it, with two flags recording how far that got. Tests about waiting use
 * fake timers, which the common teardown puts back.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRegistrationFlagsStore } from '../../data/auth/registrationFlags.js';
import {
  createFakeFirebase,
  setUpScreen,
  tearDownScreen,
  type FakeFirebase,
  type ScreenKit,
} from './testing/loginTestKit.js';

/**
 * Hoisted along with the mock below, whose factory could not reach an ordinary constant. It hands
 * out whatever fake is current, so each test gets its own.
 */
const firebaseHolder = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../data/auth/appFirebase.js', () => ({ useAppFirebase: () => firebaseHolder.current }));

const { default: Login } = await import('./Login.vue');

let kit: ScreenKit;
let firebase: FakeFirebase;

// The fake Firebase must be in the holder before a page is mounted. Answering null for the
// remembered address keeps the form empty, except in tests that set another answer.
beforeEach(async () => {
  kit = await setUpScreen('/login');
  firebase = createFakeFirebase();
  firebaseHolder.current = firebase;
  kit.bridge.answer('auth-take-sign-in-email', null);
});

afterEach(() => {
  // Several tests turn on fake timers and do not turn them off, so the real ones come back here
  // before the screen is torn down.
  vi.useRealTimers();
  tearDownScreen();
});

/**
 * Attached to the real document, which the focus check further down needs: an element outside the
 * document cannot become document.activeElement.
 */
function mountLogin() {
  return mount(Login, { global: { plugins: [kit.pinia, kit.router] }, attachTo: document.body });
}

const submitButton = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>('button[type="submit"]');

async function signIn(wrapper: VueWrapper) {
  await wrapper.find('#email').setValue('ace@vorlix.gg');
  await wrapper.find('#password').setValue('hunter22');
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

/**
 * Switches the mode first, because the form opens on sign-in and the username field shows only for
 * account creation. The mode button toggles, so call this only on a page still showing sign-in.
 */
async function signUp(wrapper: VueWrapper, username = 'ace_1') {
  await wrapper.find('[data-action="switch-mode"]').trigger('click');
  await wrapper.find('#email').setValue('ace@vorlix.gg');
  await wrapper.find('#username').setValue(username);
  await wrapper.find('#password').setValue('hunter22');
  await wrapper.find('input[name="age"]').setValue(true);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

const routeName = () => kit.router.currentRoute.value.name;

describe('Login sign-in', () => {
  it('shows the mapped Firebase text and gives the form back after a refused sign-in', async () => {
    const wrapper = mountLogin();
    // Arms the failure before the submit, so the next Firebase call is the one refused.
    firebase.failNextWith('auth/invalid-credential');
    await signIn(wrapper);
    expect(firebase.signInWithEmail).toHaveBeenCalledWith('ace@vorlix.gg', 'hunter22');
    expect(wrapper.find('[data-banner="error"]').text()).toBe('Incorrect email or password.');
    expect(submitButton(wrapper).element.disabled).toBe(false);
    // The sign-in's text does not follow the user to account creation.
    await wrapper.find('[data-action="switch-mode"]').trigger('click');
    expect(wrapper.find('#username').exists()).toBe(true);
    expect(wrapper.find('[data-banner="error"]').exists()).toBe(false);
  });

  it('stays busy after a sign-in and goes home a second after the store has the user', async () => {
    vi.useFakeTimers();
    const wrapper = mountLogin();
    await signIn(wrapper);
    expect(submitButton(wrapper).text()).toBe('Signing in…');
    // The user reaches the store only now, and the second is counted from here: still on the login
    // page at 999 ms, home at 1,000.
    kit.authStore.setUser({ id: 'u1', email: 'ace@vorlix.gg' });
    await vi.advanceTimersByTimeAsync(999);
    expect(routeName()).toBe('Login');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(routeName()).toBe('Home');
  });

  it('gives the form back when the core never confirms the sign-in', async () => {
    vi.useFakeTimers();
    const wrapper = mountLogin();
    await signIn(wrapper);
    expect(submitButton(wrapper).element.disabled).toBe(true);
    // The store never gets a user in this test. After 30 s the page stops waiting and frees the
    // form, though Firebase had accepted the sign-in.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(submitButton(wrapper).element.disabled).toBe(false);
    expect(routeName()).toBe('Login');
  });

  it('logs a sign-in state that is not ready and leaves the form usable', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain error without a Firebase code, unlike the refusal above, so there is no code to map
    // to a text; the test looks for it in the log instead.
    vi.mocked(firebase.signInWithEmail).mockRejectedValueOnce(new Error('Firebase not initialized'));
    const wrapper = mountLogin();
    await signIn(wrapper);
    expect(errors).toHaveBeenCalledWith('[Login]', 'Email authentication error', expect.any(Error));
    expect(submitButton(wrapper).element.disabled).toBe(false);
    errors.mockRestore();
  });
});

describe('Login account creation', () => {
  it('refuses a name on the pre-check without creating an account, by field', async () => {
    kit.bridge.answer('auth-validate-registration', { valid: false, field: 'displayName', message: 'Pick another.' });
    const wrapper = mountLogin();
    await signUp(wrapper);
    // The check carries the name alone. It comes before Firebase, so a refused name leaves no
    // account behind, as the next line verifies.
    expect(kit.bridge.callsOf('auth-validate-registration')).toEqual([[{ userName: 'ace_1' }]]);
    expect(firebase.signUpWithEmail).not.toHaveBeenCalled();
    expect(wrapper.find('[data-error="display-name"]').text()).toBe('Pick another.');
    expect(wrapper.find('[data-error="username"]').exists()).toBe(false);

    kit.bridge.answer('auth-validate-registration', { valid: false, field: 'userName', message: 'Taken.' });
    // Submits again with the fields unchanged, so the move of the text from one line to the other
    // comes from the new reply alone.
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[data-error="username"]').text()).toBe('Taken.');
    expect(wrapper.find('[data-error="display-name"]').exists()).toBe(false);
    // Typing a new name clears the server's text.
    await wrapper.find('#username').setValue('ace_2');
    expect(wrapper.find('[data-error="username"]').exists()).toBe(false);
  });

  it('creates the account, completes the registration and goes home', async () => {
    vi.useFakeTimers();
    kit.bridge.answer('auth-validate-registration', { valid: true });
    kit.bridge.answer('auth-complete-registration', { success: true, pending: false });
    const wrapper = mountLogin();
    await signUp(wrapper);
    expect(firebase.signUpWithEmail).toHaveBeenCalledWith('ace@vorlix.gg', 'hunter22');
    expect(kit.bridge.callsOf('auth-complete-registration')).toEqual([[{ username: 'ace_1', ageConfirmed: true }]]);
    // Both flags must be down before the user arrives: a registration still pending or incomplete
    // keeps the page from going home, as the tests below show.
    expect([
      useRegistrationFlagsStore().registrationPending,
      useRegistrationFlagsStore().registrationIncomplete,
    ]).toEqual([false, false]);
    expect(submitButton(wrapper).text()).toBe('Signing up…');
    kit.authStore.setUser({ id: 'u1', email: 'ace@vorlix.gg' });
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(routeName()).toBe('Home');
  });

  it('marks the registration incomplete and stays when completion fails or throws', async () => {
    // A reply that reports failure and a call that throws must end the same way, so both go
    // through the same steps.
    for (const failing of [{ success: false, error: 'agent down' }, () => Promise.reject(new Error('boom'))]) {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const warns = vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.useFakeTimers();
      // A new kit for each round, otherwise the incomplete flag of the first round would still be
      // set and the second would pass without proving anything.
      kit = await setUpScreen('/login');
      kit.bridge.answer('auth-take-sign-in-email', null);
      kit.bridge.answer('auth-complete-registration', failing);
      const wrapper = mountLogin();
      await signUp(wrapper);
      expect(useRegistrationFlagsStore().registrationIncomplete).toBe(true);
      expect(useRegistrationFlagsStore().registrationPending).toBe(false);
      expect(submitButton(wrapper).element.disabled).toBe(false);
      expect(warns).toHaveBeenCalledWith(
        '[Login]',
        'Auth succeeded but registration incomplete — recovery flow owns routing',
      );
      // A user in the store normally leads home after one second. Here twice that time passes and
      // the route stays, so the incomplete registration is what holds the page back.
      kit.authStore.setUser({ id: 'u1', email: 'ace@vorlix.gg' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(routeName()).toBe('Login');
      // The teardown runs once after the loop, so each round takes its own page out of the
      // document and puts its timers and console back.
      wrapper.unmount();
      vi.useRealTimers();
      errors.mockRestore();
      warns.mockRestore();
    }
  });

  it('shows the Firebase text of a refused sign-up and clears the pending flag', async () => {
    firebase.failNextWith('auth/email-already-in-use');
    const wrapper = mountLogin();
    await signUp(wrapper);
    expect(wrapper.find('[data-banner="error"]').text()).toBe(
      'This email is already registered. Please sign in instead.',
    );
    // The pending flag must not outlive a refused sign-up, where there is no account to register.
    // The bridge check after it confirms that the registration was not attempted.
    expect(useRegistrationFlagsStore().registrationPending).toBe(false);
    expect(kit.bridge.callsOf('auth-complete-registration')).toEqual([]);
    expect(submitButton(wrapper).element.disabled).toBe(false);
  });

  it('treats a registration still pending after 30 s as failed and stays', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Leaves the registration call without an answer, so only the page's own time limit can end
    // it.
    kit.bridge.hold('auth-complete-registration');
    const wrapper = mountLogin();
    await signUp(wrapper);
    expect(useRegistrationFlagsStore().registrationPending).toBe(true);
    kit.authStore.setUser({ id: 'u1', email: 'ace@vorlix.gg' });
    // 30,750 ms after the user arrived the registration does not yet count as failed; the next 250
    // ms bring it to 31,000 and it does. The usual one-second move to home falls inside this time
    // and must not happen.
    await vi.advanceTimersByTimeAsync(1000 + 29_750);
    expect(useRegistrationFlagsStore().registrationIncomplete).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(useRegistrationFlagsStore().registrationIncomplete).toBe(true);
    expect(submitButton(wrapper).element.disabled).toBe(false);
    // Five more seconds show that the failure does not release a late move to home.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routeName()).toBe('Login');
    errors.mockRestore();
  });
});

describe('Login password reset', () => {
  // Does not wait for the reply, so a test can look at the page while the request is still held.
  // Tests that need the outcome flush the promises themselves.
  async function askReset(wrapper: VueWrapper) {
    await wrapper.find('[data-action="forgot-password"]').trigger('click');
    await wrapper.find('#reset-email').setValue('ace@vorlix.gg');
    await wrapper.find('form').trigger('submit');
  }

  it('sends one request at a time and shows the sent view, then dismisses it', async () => {
    kit.bridge.hold('auth-request-password-reset');
    const wrapper = mountLogin();
    // Stands for the text of an earlier refused sign-in. Dismissing the sent view must clear it,
    // as the last check shows, or it would appear again over the sign-in form.
    firebase.error.value = 'Incorrect email or password.';
    await askReset(wrapper);
    expect(submitButton(wrapper).text()).toBe('Sending…');
    // A second submit while the first is held; the single recorded call proves that it was
    // ignored.
    await wrapper.find('form').trigger('submit');
    expect(kit.bridge.callsOf('auth-request-password-reset')).toEqual([['ace@vorlix.gg']]);
    kit.bridge.held[0].resolve({ success: true });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('Check your email');
    await wrapper.find('[data-action="reset-dismiss"]').trigger('click');
    expect(wrapper.find('h1').text()).toBe('Sign in');
    expect(firebase.error.value).toBeNull();
  });

  it.each([
    [
      'the core text',
      { success: false, error: 'Too many reset requests. Try again later.' },
      'Too many reset requests. Try again later.',
    ],
    ['the fallback without a text', { success: false }, 'Could not send the reset email. Please try again.'],
    [
      'the fallback on an exception',
      () => Promise.reject(new Error('down')),
      'Could not send the reset email. Please try again.',
    ],
  ])('shows %s when the reset fails, in both views', async (_case, reply, shown) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.bridge.answer('auth-request-password-reset', reply);
    const wrapper = mountLogin();
    await askReset(wrapper);
    await flushPromises();
    // The banner's title and message are read as one text with no space between them, hence the
    // joined words.
    expect(wrapper.find('[data-banner="reset-error"]').text()).toBe(`Password reset failed${shown}`);
    expect(submitButton(wrapper).element.disabled).toBe(false);
    // Going back keeps the failure visible on the sign-in view, so the user does not lose the
    // reason by leaving the reset form.
    await wrapper.find('[data-action="back-to-sign-in"]').trigger('click');
    expect(wrapper.find('[data-banner="reset-error"]').text()).toBe(`Password reset failed${shown}`);
    errors.mockRestore();
  });
});

describe('Login sign-in link', () => {
  it('prefills the address the core remembered, asking once at mount', async () => {
    kit.bridge.answer('auth-take-sign-in-email', 'ace@vorlix.gg');
    const wrapper = mountLogin();
    await flushPromises();
    // One call exactly: the address is taken when the page mounts and not again while it is idle.
    expect(kit.bridge.callsOf('auth-take-sign-in-email')).toHaveLength(1);
    expect((wrapper.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
    // With the address filled in, the password is the next thing to type, so the focus goes there.
    expect(document.activeElement?.id).toBe('password');
  });

  it('takes the address again on each event and applies a repeated address twice, then unsubscribes', async () => {
    const wrapper = mountLogin();
    await flushPromises();
    await wrapper.find('[data-action="switch-mode"]').trigger('click');
    firebase.error.value = 'Incorrect email or password.';
    // The setup made the core answer null when asked, so the address that ends up in the field is
    // the one carried by the event.
    kit.bridge.emit('auth-sign-in-email', 'ace@vorlix.gg');
    await flushPromises();
    // One call from mounting and one from the event. The event also brings the page back from
    // account creation to sign-in and removes the old error text.
    expect(kit.bridge.callsOf('auth-take-sign-in-email')).toHaveLength(2);
    expect(wrapper.find('h1').text()).toBe('Sign in');
    expect((wrapper.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
    expect(wrapper.find('[data-banner="error"]').exists()).toBe(false);

    // The same address arrives a second time after the user changed the field. It must be applied
    // again, which a check for a changed value alone would miss.
    await wrapper.find('#email').setValue('typo@vorlix.gg');
    kit.bridge.emit('auth-sign-in-email', 'ace@vorlix.gg');
    await flushPromises();
    expect((wrapper.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');

    expect(kit.bridge.listenerCount('auth-sign-in-email')).toBe(1);
    wrapper.unmount();
    // A listener left behind would go on answering events for a page that no longer exists, and
    // each new mount would add another.
    expect(kit.bridge.listenerCount('auth-sign-in-email')).toBe(0);
  });
});

describe('Login frame', () => {
  it('opens legal links through the shell and drives the window buttons', async () => {
    const wrapper = mountLogin();
    await wrapper.find('[data-legal="footer"] [data-link="terms"]').trigger('click');
    await wrapper.find('[data-window="minimize"]').trigger('click');
    await wrapper.find('[data-window="maximize"]').trigger('click');
    await wrapper.find('[data-window="close"]').trigger('click');
    await flushPromises();
    expect(kit.bridge.callsOf('open-external')).toEqual([['https://vorlix.gg/terms']]);
    // Filters by prefix because the bridge records other calls as well, such as the one for the
    // remembered address at mount. The list also checks that the three buttons were sent in the
    // order they were clicked.
    expect(kit.bridge.calls.map((call) => call.channel).filter((channel) => channel.startsWith('window-'))).toEqual([
      'window-minimize',
      'window-maximize',
      'window-close',
    ]);
  });
});
