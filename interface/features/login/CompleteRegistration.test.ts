/*
 * Mounts the page that finishes an account and drives it from three sides: the bridge's answers
 * stand for the agent, the gates store decides where the page may lead, and a replaceable sign-out
 * stands for the real one. Each test gets a fresh kit with the gates at needs-registration. The
 * tests then check the texts, the busy state and the calls sent, and that the route follows the
 * gates rather than the reply to the form.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRegistrationFlagsStore } from '../../data/auth/registrationFlags.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { GATE_STATUS_DEFAULTS, useGatesStore, type GateAuthState } from '../../data/stores/gatesStore.js';
import { setUpScreen, tearDownScreen, type ScreenKit } from './testing/loginTestKit.js';

/**
 * vi.mock is lifted above the other statements, so the object its factory uses must be hoisted as
 * well. The function inside is filled in before each test.
 */
const signOutHolder = vi.hoisted(() => ({ signOut: null as unknown as () => Promise<void> }));
vi.mock('../../shell/account/useSignOut.js', () => ({
  // Looks up the holder's function at the time of the call, so a test can swap the sign-out
  // although the module was mocked once for the whole file.
  useSignOut: () => ({ signOut: () => signOutHolder.signOut() }),
}));

const { default: CompleteRegistration } = await import('./CompleteRegistration.vue');
/**
 * Taken from the page's own module, so the timer test below keeps to the real waiting time if that
 * changes.
 */
const { GATE_REOPEN_WAIT_MS } = await import('./useCompleteRegistrationPage.js');

const RECOVERY = 'Something went wrong while creating your account. Finish setup below to try again.';
const FAILED = "Couldn't finish creating your account. Try again.";
const SAVED =
  "Your account was saved, but we're having trouble reaching the Vorlix servers right now. Please try again.";

let kit: ScreenKit;

// The kit comes first: setGates uses a store outside any component, which needs the active pinia.
// The default sign-out resolves without touching the gates.
beforeEach(async () => {
  kit = await setUpScreen('/complete-registration');
  signOutHolder.signOut = vi.fn(async () => {});
  setGates('needs-registration');
});

afterEach(() => {
  tearDownScreen();
});

/**
 * Replaces the whole status starting from the defaults, so no field of an earlier setting lingers.
 * Called before mounting it tests the page's first look at the gates, called afterwards its
 * reaction to a change.
 */
function setGates(authState: GateAuthState) {
  useGatesStore().status = { ...GATE_STATUS_DEFAULTS, authState };
}

/**
 * Shares the kit's pinia, so a store written by a test is the one the page reads.
 */
function mountPage() {
  return mount(CompleteRegistration, { global: { plugins: [kit.pinia, kit.router] }, attachTo: document.body });
}

const routeName = () => kit.router.currentRoute.value.name;
const submitButton = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>('button[type="submit"]');
const banner = (wrapper: VueWrapper) => wrapper.find('[data-banner="error"]');

/**
 * Goes through the form as a user would and waits for pending promises, so with immediate answers
 * the outcome is already on screen when it returns. With a saved registration that outcome is the
 * busy state.
 */
async function finish(wrapper: VueWrapper, username = 'ace_1') {
  await wrapper.find('#username').setValue(username);
  await wrapper.find('input[name="age"]').setValue(true);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('CompleteRegistration with a stopped agent', () => {
  it('says the agent stopped and offers the restart only once it was given up', async () => {
    const wrapper = mountPage();
    expect(wrapper.find('[data-agent-stopped-notice]').exists()).toBe(false);
    // The page is already mounted here, so the notice has to appear by itself from the store
    // change.
    useGameStateStore().agentStopped = true;
    await flushPromises();
    const notice = wrapper.find('[data-agent-stopped-notice]');
    expect(notice.text()).toContain('Vorlix stopped after repeated errors. Restart Vorlix to record again.');
    expect(notice.find('button[data-restart]').text()).toBe('RESTART VORLIX');
  });
});

describe('CompleteRegistration on creation', () => {
  it('shows the recovery text once after a failed sign-up completion and clears both flags', async () => {
    useRegistrationFlagsStore().registrationIncomplete = true;
    useRegistrationFlagsStore().registrationPending = true;
    const first = mountPage();
    expect(banner(first).text()).toBe(RECOVERY);
    // Checked right after mounting with no wait, so both flags must be cleared while the page is
    // being created. That is also why the second mount below finds nothing to show.
    expect([
      useRegistrationFlagsStore().registrationIncomplete,
      useRegistrationFlagsStore().registrationPending,
    ]).toEqual([false, false]);
    first.unmount();
    const second = mountPage();
    expect(banner(second).exists()).toBe(false);
    expect(second.find('h1').text()).toBe('Finish setting up your account');
    expect(second.find('#email').exists()).toBe(false);
  });

  it.each([
    ['authenticated', 'Home'],
    ['signed-out', 'Login'],
    ['degraded', 'CompleteRegistration'],
    ['needs-registration', 'CompleteRegistration'],
  ] as const)('leaves at once for gates that say %s → %s', async (state, route) => {
    // Overrides the needs-registration of the setup before the page exists. Degraded gates do not
    // send the user away; only authenticated and signed-out do.
    setGates(state);
    mountPage();
    await flushPromises();
    expect(routeName()).toBe(route);
  });
});

describe('CompleteRegistration finishing', () => {
  it('stays busy after a saved registration and goes home when the gates reopen', async () => {
    kit.bridge.answer('auth-validate-registration', { valid: true });
    kit.bridge.answer('auth-complete-registration', { success: true });
    const wrapper = mountPage();
    // The spaces around the name must be gone in both calls. The two requests also spell the key
    // differently: userName for the check, username for the completion.
    await finish(wrapper, '  ace_1 ');
    expect(kit.bridge.callsOf('auth-validate-registration')).toEqual([[{ userName: 'ace_1' }]]);
    expect(kit.bridge.callsOf('auth-complete-registration')).toEqual([[{ username: 'ace_1', ageConfirmed: true }]]);
    expect(submitButton(wrapper).text()).toBe('Saving…');
    // A successful reply alone does not navigate; only the gates turning authenticated below does.
    expect(routeName()).toBe('CompleteRegistration');
    // Still able to leave by signing out while busy.
    expect(wrapper.find<HTMLButtonElement>('[data-action="sign-out"]').element.disabled).toBe(false);
    setGates('authenticated');
    await flushPromises();
    expect(routeName()).toBe('Home');
  });

  // No answer is set for the name check, and the pending case shows that the form still goes on to
  // the completion call. That case differs from the failures in its text: the account is saved and
  // only the gates are late.
  it.each([
    ['a refusal', { success: false, error: 'agent' }, FAILED],
    ['no answer', undefined, FAILED],
    ['an exception', () => Promise.reject(new Error('down')), FAILED],
    ['a pending gate re-open', { success: true, pending: true }, SAVED],
  ])('gives the form back with its text after %s', async (_case, reply, text) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.bridge.answer('auth-complete-registration', reply);
    const wrapper = mountPage();
    await finish(wrapper);
    expect(banner(wrapper).text()).toBe(text);
    expect(submitButton(wrapper).element.disabled).toBe(false);
    expect(routeName()).toBe('CompleteRegistration');
    errors.mockRestore();
  });

  it('gives the form back with the saved text when the gates never reopen after a saved registration', async () => {
    // Only the two timeout functions are faked; Date, setImmediate and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      kit.bridge.answer('auth-validate-registration', { valid: true });
      kit.bridge.answer('auth-complete-registration', { success: true });
      const wrapper = mountPage();
      await finish(wrapper);
      expect(submitButton(wrapper).text()).toBe('Saving…');
      // Stops one millisecond short of the limit, where the page must still be busy; the single
      // millisecond after it ends the wait. The pair pins the limit exactly.
      await vi.advanceTimersByTimeAsync(GATE_REOPEN_WAIT_MS - 1);
      expect(submitButton(wrapper).text()).toBe('Saving…');
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(banner(wrapper).text()).toBe(SAVED);
      expect(submitButton(wrapper).element.disabled).toBe(false);
      wrapper.unmount();
      // After unmounting, no timeout may be left to act on a page that is gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('repeats the whole sequence on a second submit after a pending answer', async () => {
    kit.bridge.answer('auth-complete-registration', { success: true, pending: true });
    const wrapper = mountPage();
    await finish(wrapper);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Two of each call: a retry checks the name again and does not jump straight to the
    // completion.
    expect(kit.bridge.callsOf('auth-validate-registration')).toHaveLength(2);
    expect(kit.bridge.callsOf('auth-complete-registration')).toHaveLength(2);
  });

  it('puts a refused name on its line and sends nothing to the agent', async () => {
    kit.bridge.answer('auth-validate-registration', { valid: false, field: 'displayName', message: 'Not allowed.' });
    const wrapper = mountPage();
    await finish(wrapper);
    // The field named in the reply picks the line: displayName goes to this one, userName to the
    // username line. The second refusal below must also clear the first line's text.
    expect(wrapper.find('[data-error="display-name"]').text()).toBe('Not allowed.');
    expect(wrapper.find('[data-error="username"]').exists()).toBe(false);
    expect(kit.bridge.callsOf('auth-complete-registration')).toEqual([]);

    kit.bridge.answer('auth-validate-registration', { valid: false, field: 'userName', message: 'Taken.' });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[data-error="username"]').text()).toBe('Taken.');
    expect(wrapper.find('[data-error="display-name"]').exists()).toBe(false);

    // The backend's words of any length: clamped, with no direction override left open.
    kit.bridge.answer('auth-validate-registration', { valid: false, field: 'userName', message: `\u202e${'T'.repeat(10_000)}` }); // prettier-ignore
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The message is one direction override and 10,000 letters. The override is gone, and 599
    // letters plus the ellipsis make 600 characters.
    expect(wrapper.find('[data-error="username"]').text()).toBe(`${'T'.repeat(599)}…`);
  });
});

describe('CompleteRegistration sign-out', () => {
  it('shows the busy label while signing out and works again after a failure', async () => {
    let fail!: (error: Error) => void;
    // The promise stays open until the test calls fail, which is assigned when the click runs the
    // sign-out. That leaves time to look at the busy button.
    signOutHolder.signOut = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const wrapper = mountPage();
    const button = wrapper.find<HTMLButtonElement>('[data-action="sign-out"]');
    expect(button.text()).toBe('Sign out and use a different account');
    await button.trigger('click');
    expect(button.text()).toBe('Signing out…');
    expect(button.element.disabled).toBe(true);
    fail(new Error('logout failed'));
    await flushPromises();
    expect(button.text()).toBe('Sign out and use a different account');
    expect(button.element.disabled).toBe(false);
    expect(signOutHolder.signOut).toHaveBeenCalledTimes(1);
  });

  it('goes to the login page when the gates report the sign-out', async () => {
    const wrapper = mountPage();
    await wrapper.find('[data-action="sign-out"]').trigger('click');
    // The mocked sign-out changes no gates, so the test does it. The page leaves because of the
    // gates and not because the sign-out resolved.
    setGates('signed-out');
    await flushPromises();
    expect(routeName()).toBe('Login');
  });
});
