/*
 * Runs the form model's functions on plain state objects, with no component mounted. Many of these
 * functions both answer a value and change the state they are given, so cases often check the two
 * together. An empty string stands for a passing field throughout, and expected errors are taken
 * from FIELD_ERRORS, so rewording a message needs no change here. The groups go from single-field
 * rules to the choice of view and mode, then to submissions and the remaining actions.
 */
import { describe, expect, it } from 'vitest';
import {
  FIELD_ERRORS,
  applyPrefill,
  createLoginFormState,
  emailError,
  leaveEmail,
  leaveUsername,
  loginMode,
  loginView,
  marketingPage,
  openReset,
  passwordError,
  serverErrorClears,
  submitMain,
  submitReset,
  switchMode,
  usernameError,
} from './loginFormModel.js';

describe('login field rules', () => {
  // Blanks at the ends are trimmed before the pattern runs; a blank inside fails it. The domain
  // needs a dot with something on both sides, so "bc", "b." and ".c" all fail, and a second "@"
  // fits neither part. %j prints the value as JSON, which keeps blanks visible in the test names.
  it.each([
    ['', FIELD_ERRORS.required],
    ['   ', FIELD_ERRORS.required],
    ['a@b.c', ''],
    ['  player@vorlix.gg  ', ''],
    ['first.last@mail.co.uk', ''],
    ['a@bc', FIELD_ERRORS.invalidEmail],
    ['a@b.', FIELD_ERRORS.invalidEmail],
    ['a@.c', FIELD_ERRORS.invalidEmail],
    ['@b.c', FIELD_ERRORS.invalidEmail],
    ['a b@c.d', FIELD_ERRORS.invalidEmail],
    ['a@b@c.d', FIELD_ERRORS.invalidEmail],
    ['a@b.c@d.e', FIELD_ERRORS.invalidEmail],
  ])('e-mail %j → %j', (value, expected) => {
    expect(emailError(value)).toBe(expected);
  });

  // Length is measured after trimming: "  ab_9  " counts as 4. The rows sit on both sides of the
  // limits, 2 against 3 and 20 against 21. Length is checked before characters, so the last three
  // rows have valid lengths to reach the character rule, where "ä" fails because only A-Z and a-z
  // count as letters.
  it.each([
    ['', FIELD_ERRORS.required],
    ['abc', ''],
    ['a'.repeat(20), ''],
    ['  ab_9  ', ''],
    ['ab', FIELD_ERRORS.usernameLength],
    ['a'.repeat(21), FIELD_ERRORS.usernameLength],
    ['a-b', FIELD_ERRORS.usernameCharacters],
    ['bad name', FIELD_ERRORS.usernameCharacters],
    ['päivi', FIELD_ERRORS.usernameCharacters],
  ])('user name %j → %j', (value, expected) => {
    expect(usernameError(value)).toBe(expected);
  });

  // Seven characters fail and eight pass. Unlike the other fields the password is not trimmed, so
  // eight blanks are a valid value and not a missing one.
  it.each([
    ['', FIELD_ERRORS.required],
    ['1234567', FIELD_ERRORS.passwordLength],
    ['12345678', ''],
    ['        ', ''],
  ])('password %j → %j', (value, expected) => {
    expect(passwordError(value)).toBe(expected);
  });
});

describe('login form views and modes', () => {
  it('puts the reset-sent view before the reset view and the main form', () => {
    const state = createLoginFormState();
    expect(loginView(state, false)).toBe('main');
    state.showingReset = true;
    expect(loginView(state, false)).toBe('reset');
    // showingReset is still true here, so this shows which of the two conditions wins.
    expect(loginView(state, true)).toBe('resetSent');
  });

  it('lets complete-registration mode win over the account-creation flag', () => {
    const state = createLoginFormState(true);
    expect(loginMode(state, false)).toBe('signUp');
    // The same state gives another mode, because complete-registration is an argument from outside
    // and not part of the state.
    expect(loginMode(state, true)).toBe('completeRegistration');
    state.signUp = false;
    expect(loginMode(state, false)).toBe('signIn');
  });

  it('checks a field on leaving only when something was typed', () => {
    const state = createLoginFormState(true);
    // Leaving an untouched field must not report "Required"; that error waits for a submission.
    leaveEmail(state);
    leaveUsername(state, 'signUp');
    expect([state.emailError, state.usernameError]).toEqual(['', '']);
    state.email = 'nope';
    state.username = 'x';
    leaveEmail(state);
    leaveUsername(state, 'signUp');
    expect([state.emailError, state.usernameError]).toEqual([FIELD_ERRORS.invalidEmail, FIELD_ERRORS.usernameLength]);
  });
});

describe('submitting the login form', () => {
  it('shows all four errors at once for an empty account form and sends nothing', () => {
    const state = createLoginFormState(true);
    // submitMain collects all results before it looks for a failure. Stopping at the first failed
    // check would leave the later errors unset.
    expect(submitMain(state, 'signUp')).toBeNull();
    expect([state.emailError, state.usernameError, state.passwordError, state.ageError]).toEqual([
      FIELD_ERRORS.required,
      FIELD_ERRORS.required,
      FIELD_ERRORS.required,
      FIELD_ERRORS.age,
    ]);
  });

  it('sends a trimmed e-mail and user name and the password as typed', () => {
    const state = createLoginFormState(true);
    // The password is ten characters with its blanks and must arrive with them; trimming it would
    // send something other than what was typed.
    Object.assign(state, { email: ' a@b.co ', username: ' ace_1 ', password: ' secret 1 ', ageConfirmed: true });
    expect(submitMain(state, 'signUp')).toEqual({
      event: 'email-login',
      payload: { email: 'a@b.co', password: ' secret 1 ', isSignUp: true, username: 'ace_1', ageConfirmed: true },
    });
  });

  it('sends only the credentials when signing in and ignores the registration fields', () => {
    const state = createLoginFormState();
    Object.assign(state, { email: 'a@b.co', password: '12345678' });
    expect(submitMain(state, 'signIn')).toEqual({
      event: 'email-login',
      payload: { email: 'a@b.co', password: '12345678', isSignUp: false },
    });
    // The user name is empty and the age box unticked, yet no error appears, because sign-in never
    // runs those two checks.
    expect([state.usernameError, state.ageError]).toEqual(['', '']);
  });

  // The e-mail and password are empty as well, but this mode does not ask for them, so their
  // errors stay clear.
  it('checks only the user name and the age box when completing a registration', () => {
    const state = createLoginFormState();
    expect(submitMain(state, 'completeRegistration')).toBeNull();
    expect([state.emailError, state.usernameError, state.passwordError, state.ageError]).toEqual([
      '',
      FIELD_ERRORS.required,
      '',
      FIELD_ERRORS.age,
    ]);
    // Reuses the state that has just failed: each check writes its result anew, so old errors do
    // not block a second attempt. "neo" is exactly the minimum length once trimmed.
    Object.assign(state, { username: '  neo  ', ageConfirmed: true });
    expect(submitMain(state, 'completeRegistration')).toEqual({
      event: 'complete-registration',
      payload: { username: 'neo', ageConfirmed: true },
    });
  });

  it('sends a trimmed reset address only when it passes the e-mail rule', () => {
    const state = createLoginFormState();
    state.email = 'not-an-address';
    expect(submitReset(state)).toBeNull();
    expect(state.emailError).toBe(FIELD_ERRORS.invalidEmail);
    state.email = ' a@b.co ';
    expect(submitReset(state)).toBe('a@b.co');
    // The error left by the first attempt is gone because checkEmail overwrites it with the new
    // result.
    expect(state.emailError).toBe('');
  });
});

describe('login form actions', () => {
  it('keeps the e-mail and clears the rest when switching mode', () => {
    const state = createLoginFormState();
    // Each field listed starts away from its default, so one that switchMode forgot to reset would
    // be noticed.
    Object.assign(state, {
      email: 'a@b.co',
      password: 'hunter22',
      username: 'ace',
      ageConfirmed: true,
      showingReset: true,
      emailError: 'x',
      usernameError: 'x',
      passwordError: 'x',
      ageError: 'x',
    });
    switchMode(state);
    // toMatchObject compares only the keys named here; rememberMe is not among them, and
    // switchMode leaves it as it was.
    expect(state).toMatchObject({
      email: 'a@b.co',
      password: '',
      username: '',
      ageConfirmed: false,
      signUp: true,
      showingReset: false,
      emailError: '',
      usernameError: '',
      passwordError: '',
      ageError: '',
    });
  });

  it('opens the reset view keeping the typed e-mail and dropping the password', () => {
    const state = createLoginFormState();
    Object.assign(state, { email: 'a@b.co', password: 'hunter22', emailError: 'x', passwordError: 'y' });
    openReset(state);
    // The e-mail text survives but its error does not, so the reset view opens without a complaint
    // from the main form.
    expect(state).toMatchObject({
      email: 'a@b.co',
      password: '',
      emailError: '',
      passwordError: '',
      showingReset: true,
    });
  });

  it('loads a sign-in address into sign-in mode, except in complete-registration mode or without one', () => {
    const state = createLoginFormState(true);
    Object.assign(state, { password: 'hunter22', showingReset: true, emailError: 'x', passwordError: 'y' });
    // The refused calls come first, on the same state: the e-mail being empty after them proves
    // they changed nothing. An empty address is turned down just as null is.
    expect(applyPrefill(state, '', false)).toBe(false);
    expect(applyPrefill(state, 'a@b.co', true)).toBe(false);
    expect(state.email).toBe('');
    expect(applyPrefill(state, 'a@b.co', false)).toBe(true);
    // signUp started as true, so this also shows that an applied address leaves account creation
    // and closes the reset view.
    expect(state).toMatchObject({
      email: 'a@b.co',
      password: '',
      showingReset: false,
      signUp: false,
      emailError: '',
      passwordError: '',
    });
  });

  it('owes a clear event for each server error that is shown', () => {
    expect(serverErrorClears(null, null)).toEqual([]);
    expect(serverErrorClears('taken', null)).toEqual(['clear-server-username-error']);
    // toEqual compares order too: the user-name event comes before the display-name one.
    expect(serverErrorClears('taken', 'rude')).toEqual([
      'clear-server-username-error',
      'clear-server-displayname-error',
    ]);
  });

  // The page brings its own leading slash, so any slashes at the end of the base are cut first. A
  // base with one and a base without give the same form of address.
  it('joins marketing pages onto the base without doubling the slash', () => {
    expect(marketingPage('https://vorlix.gg/', '/terms')).toBe('https://vorlix.gg/terms');
    expect(marketingPage('https://vorlix.gg', '/privacy')).toBe('https://vorlix.gg/privacy');
  });
});
