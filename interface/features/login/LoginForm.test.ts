/*
 * Mounts LoginForm into the document and works it through its DOM: the cases type, click and
 * submit, then read texts, field values and emitted events. Props play the page's part, so a case
 * changes them with setProps where a page would answer an event. The rules behind the results sit
 * in loginFormModel.ts. Elements are found by id, input name and data attribute, which makes those
 * names a contract between the templates and these cases.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import LoginForm from './LoginForm.vue';

// Mounts are attached to the body, so their markup would outlast the case. Emptying it keeps
// repeated ids and a focused field from reaching the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * An element outside the document cannot take focus, so the case that reads document.activeElement
 * depends on attachTo.
 */
function mountForm(props: Record<string, unknown> = {}) {
  return mount(LoginForm, { props, attachTo: document.body });
}

/**
 * text() throws when the selector matches nothing, so a missing element fails the case without a
 * separate exists() check.
 */
const text = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text();
/**
 * Dispatches the event on whichever form is showing, main or reset. No button is clicked, so
 * neither a disabled button nor the browser's own field validation takes part.
 */
const submit = (wrapper: VueWrapper) => wrapper.find('form').trigger('submit');

/**
 * Call this only once the form asks for registration: the user name and age inputs are not there
 * in sign-in mode. Each step is awaited so that Vue has rendered before the next input is looked
 * up.
 */
async function fillSignUp(wrapper: VueWrapper, fields: { email: string; username: string; password: string }) {
  await wrapper.find('#email').setValue(fields.email);
  await wrapper.find('#username').setValue(fields.username);
  await wrapper.find('#password').setValue(fields.password);
  await wrapper.find('input[name="age"]').setValue(true);
}

describe('LoginForm main form', () => {
  it('switches from sign in to account creation and submits the account form', async () => {
    const wrapper = mountForm({ allowToggleMode: true });
    expect(text(wrapper, 'h1')).toBe('Sign in');
    expect(wrapper.find('#username').exists()).toBe(false);
    await wrapper.find('#email').setValue('ace@vorlix.gg');
    await wrapper.find('#password').setValue('hunter22');
    // Switching keeps the e-mail but drops the password, which is why the password has to be
    // filled in again before submitting.
    await wrapper.find('[data-action="switch-mode"]').trigger('click');
    expect(text(wrapper, 'h1')).toBe('Create an account');
    expect((wrapper.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
    expect((wrapper.find('#password').element as HTMLInputElement).value).toBe('');
    // Equals the consent pieces of LOGIN_FORM_COPY put around the mode's consentWord, "Create
    // account". A space lost at the edge of a piece would show up here.
    expect(text(wrapper, '[data-legal="consent"]')).toBe(
      "By clicking 'Create account,' you agree to Vorlix's Terms of Service and have read the Privacy Policy.",
    );
    // The blanks around the e-mail and the user name must be gone from the payload.
    await fillSignUp(wrapper, { email: ' ace@vorlix.gg ', username: ' ace_1 ', password: 'hunter22' });
    await submit(wrapper);
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves that the event fired exactly once.
    expect(wrapper.emitted('email-login')).toEqual([
      [{ email: 'ace@vorlix.gg', password: 'hunter22', isSignUp: true, username: 'ace_1', ageConfirmed: true }],
    ]);
  });

  it('shows every field error of an empty account form and emits nothing', async () => {
    const wrapper = mountForm({ startInSignUpMode: true });
    await submit(wrapper);
    // Errors are listed in page order, with the age line before the last "Required". submitMain
    // runs its checks in another order: e-mail, password, user name, age.
    expect(wrapper.findAll('.login-form__error').map((line) => line.text())).toEqual([
      'Required',
      'Required',
      'You must confirm you are at least 13 years old',
      'Required',
    ]);
    // emitted() answers undefined, not an empty array, for an event that never fired.
    expect(wrapper.emitted('email-login')).toBeUndefined();
  });

  it('shows the hint until a user-name error, local before the server one', async () => {
    const wrapper = mountForm({ startInSignUpMode: true, serverUsernameError: 'That name is taken.' });
    expect(text(wrapper, '[data-error="username"]')).toBe('That name is taken.');
    await wrapper.setProps({ serverUsernameError: null });
    expect(text(wrapper, '[data-hint="username"]')).toBe('3-20 characters, letters, numbers, and underscores only');
    // "a-b" has three characters and so passes the length rule; only the character rule can reject
    // it. The check runs on blur.
    await wrapper.find('#username').setValue('a-b');
    await wrapper.find('#username').trigger('blur');
    expect(text(wrapper, '[data-error="username"]')).toBe(
      'Username can only contain letters, numbers, and underscores',
    );
  });

  it('asks to clear shown server name errors when the user name changes or the mode switches', async () => {
    const wrapper = mountForm({
      startInSignUpMode: true,
      serverUsernameError: 'taken',
      serverDisplayNameError: 'rude',
    });
    expect(text(wrapper, '[data-error="display-name"]')).toBe('rude');
    // setValue fires a single input event for the whole text, so each shown server error is asked
    // to be cleared once.
    await wrapper.find('#username').setValue('ace');
    expect(wrapper.emitted('clear-server-username-error')).toHaveLength(1);
    expect(wrapper.emitted('clear-server-displayname-error')).toHaveLength(1);
    // With the user-name error gone, only the display-name error still owes a clear event. Its
    // count rises to 2 while the other stays at 1.
    await wrapper.setProps({ serverUsernameError: null });
    await wrapper.find('[data-action="switch-mode"]').trigger('click');
    expect(wrapper.emitted('clear-server-username-error')).toHaveLength(1);
    expect(wrapper.emitted('clear-server-displayname-error')).toHaveLength(2);
  });

  it('disables everything and shows the busy label while loading', () => {
    const wrapper = mountForm({ isLoading: true, allowToggleMode: true, showForgotPassword: true });
    expect(text(wrapper, 'button[type="submit"]')).toBe('Signing in…');
    const controls = wrapper.findAll('input, button:not([data-link])');
    // every() is true for an empty list, so without this minimum a selector that matched nothing
    // would pass. Buttons marked data-link are left out of the check.
    expect(controls.length).toBeGreaterThan(3);
    expect(controls.every((control) => (control.element as HTMLInputElement).disabled)).toBe(true);
  });

  it('shows the reset failure above the error banner, both as alerts', () => {
    const wrapper = mountForm({ error: 'Incorrect email or password.', resetError: 'Too many reset requests.' });
    const alerts = wrapper.findAll('[role="alert"]');
    // findAll answers in document order, which proves the reset failure comes first. Its title and
    // message run together because text() adds no space between elements.
    expect(alerts.map((alert) => alert.text())).toEqual([
      'Password reset failedToo many reset requests.',
      'Incorrect email or password.',
    ]);
  });

  it('hands the legal links to the page instead of following them', async () => {
    const wrapper = mountForm({ termsUrl: 'https://vorlix.gg/terms', privacyUrl: 'https://vorlix.gg/privacy' });
    expect(text(wrapper, '[data-legal="footer"]')).toBe(
      'By signing in you agree to the Terms of Service and have read the Privacy Policy.',
    );
    await wrapper.find('[data-legal="footer"] [data-link="terms"]').trigger('click');
    await wrapper.find('[data-legal="footer"] [data-link="privacy"]').trigger('click');
    // Both clicks land in one event's list, in click order, each carrying the URL given as a prop.
    expect(wrapper.emitted('open-external')).toEqual([['https://vorlix.gg/terms'], ['https://vorlix.gg/privacy']]);
  });

  it('offers the remember-me box and reports its changes', async () => {
    const wrapper = mountForm({ showRememberMe: true });
    await wrapper.find('input[name="remember-me"]').setValue(true);
    expect(wrapper.emitted('remember-me-changed')).toEqual([[true]]);
  });
});

describe('LoginForm password reset', () => {
  it('goes to the reset view keeping the e-mail and sends it', async () => {
    const wrapper = mountForm({ showForgotPassword: true });
    await wrapper.find('#email').setValue('ace@vorlix.gg');
    await wrapper.find('#password').setValue('hunter22');
    await wrapper.find('[data-action="forgot-password"]').trigger('click');
    expect(text(wrapper, 'h1')).toBe('Reset password');
    // The reset view has its own input, yet shows the same state.email that was typed in the main
    // form.
    expect((wrapper.find('#reset-email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
    await submit(wrapper);
    expect(wrapper.emitted('forgot-password')).toEqual([['ace@vorlix.gg']]);
    await wrapper.find('[data-action="back-to-sign-in"]').trigger('click');
    expect(text(wrapper, 'h1')).toBe('Sign in');
    // The password was already dropped when the reset view opened; closeReset does not touch it.
    expect((wrapper.find('#password').element as HTMLInputElement).value).toBe('');
  });

  it('shows the reset-sent view when the link was sent and dismisses it on request', async () => {
    const wrapper = mountForm({ showForgotPassword: true });
    await wrapper.find('[data-action="forgot-password"]').trigger('click');
    // The reset view is still open at this point, but resetEmailSent takes precedence over it.
    await wrapper.setProps({ resetEmailSent: true, resetSentTo: 'ace@vorlix.gg' });
    expect(text(wrapper, 'h1')).toBe('Check your email');
    expect(wrapper.find('strong').text()).toBe('ace@vorlix.gg');
    await wrapper.find('[data-action="reset-dismiss"]').trigger('click');
    expect(wrapper.emitted('reset-dismiss')).toHaveLength(1);
    // Dismissing only emits; the page then turns the prop off. Landing on "Sign in" shows that the
    // dismissal also closed the reset view, since loginView would otherwise answer "reset".
    await wrapper.setProps({ resetEmailSent: false });
    expect(text(wrapper, 'h1')).toBe('Sign in');
  });
});

describe('LoginForm sign-in address', () => {
  it('loads the address into sign-in mode and focuses the password, every time it arrives', async () => {
    const wrapper = mountForm({ startInSignUpMode: true, allowToggleMode: true });
    await wrapper.find('#password').setValue('hunter22');
    await wrapper.setProps({ prefillEmail: 'ace@vorlix.gg' });
    // setProps waits for the render; the extra tick lets work queued after it, such as moving the
    // focus, finish before it is read.
    await nextTick();
    expect(text(wrapper, 'h1')).toBe('Sign in');
    expect((wrapper.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
    expect((wrapper.find('#password').element as HTMLInputElement).value).toBe('');
    expect(document.activeElement?.id).toBe('password');

    await wrapper.find('#email').setValue('other@vorlix.gg');
    // Passing the same address twice would not change the prop. Going through null makes it arrive
    // anew, and null itself is not applied as an address.
    await wrapper.setProps({ prefillEmail: null });
    await wrapper.setProps({ prefillEmail: 'ace@vorlix.gg' });
    expect((wrapper.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
  });

  it('takes an address given at creation and ignores one in complete-registration mode', async () => {
    const created = mountForm({ prefillEmail: 'ace@vorlix.gg' });
    await nextTick();
    expect((created.find('#email').element as HTMLInputElement).value).toBe('ace@vorlix.gg');
    // Two forms now share the document, but each wrapper searches only its own tree, so the first
    // form's e-mail input cannot be mistaken for this one's.
    const registering = mountForm({ completeRegistrationMode: true, prefillEmail: 'ace@vorlix.gg' });
    expect(text(registering, 'h1')).toBe('Finish setting up your account');
    expect(registering.find('#email').exists()).toBe(false);
    expect(registering.find('[data-action="switch-mode"]').exists()).toBe(false);
  });
});
