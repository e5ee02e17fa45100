// The login form as plain data: its texts, its field checks, which view and mode it shows, and how
// its actions and submissions change its local state. The component only renders and emits.

export type LoginMode = 'signIn' | 'signUp' | 'completeRegistration';
export type LoginView = 'resetSent' | 'reset' | 'main';

export const FIELD_ERRORS = Object.freeze({
  required: 'Required',
  invalidEmail: 'Please enter a valid email address',
  usernameLength: 'Username must be 3-20 characters',
  usernameCharacters: 'Username can only contain letters, numbers, and underscores',
  passwordLength: 'Password must be at least 8 characters',
  age: 'You must confirm you are at least 13 years old',
});

export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 20;
export const PASSWORD_MIN_LENGTH = 8;

export interface ModeCopy {
  heading: string;
  lead: string | null;
  submitIdle: string;
  submitBusy: string;
  /** The button's word in the consent line; null where the mode has no consent line. */
  consentWord: string | null;
}

export const MODE_COPY: Readonly<Record<LoginMode, ModeCopy>> = Object.freeze({
  signIn: {
    heading: 'Sign in',
    lead: 'Welcome back, operator.',
    submitIdle: 'Sign in →',
    submitBusy: 'Signing in…',
    consentWord: null,
  },
  signUp: {
    heading: 'Create an account',
    lead: null,
    submitIdle: 'Create account →',
    submitBusy: 'Signing up…',
    consentWord: 'Create account',
  },
  completeRegistration: {
    heading: 'Finish setting up your account',
    lead: 'Pick a username and confirm your age to finish creating your Vorlix account.',
    submitIdle: 'Finish setup →',
    submitBusy: 'Saving…',
    consentWord: 'Finish setup',
  },
});

export const LOGIN_FORM_COPY = Object.freeze({
  resetFailed: 'Password reset failed',
  emailLabel: 'Email',
  emailPlaceholder: 'you@example.com',
  usernameLabel: 'Username',
  usernameHint: '3-20 characters, letters, numbers, and underscores only',
  usernameNote:
    'This is your public name. Others see @name on matches and clips you share. You can change it once a year.',
  ageLabel: 'I confirm I am at least 13 years old.',
  passwordLabel: 'Password',
  passwordPlaceholder: '••••••••••',
  rememberMe: 'Remember me',
  forgotPassword: 'Forgot password?',
  consentBefore: "By clicking '",
  consentAfterWord: ",' you agree to Vorlix's ",
  termsLink: 'Terms of Service',
  consentMiddle: ' and have read the ',
  privacyLink: 'Privacy Policy',
  consentEnd: '.',
  footerBefore: 'By signing in you agree to the ',
  haveAccount: 'Already have an account?',
  switchToSignIn: 'Sign in',
  newHere: 'New to Vorlix?',
  switchToSignUp: 'Create an account',
  resetKicker: 'Password reset',
  resetHeading: 'Reset password',
  resetLead: "Enter your email and we'll send a reset link.",
  resetSubmitIdle: 'Send reset link →',
  resetSubmitBusy: 'Sending…',
  remembered: 'Remembered it?',
  backToSignIn: 'Back to sign in',
  sentHeading: 'Check your email',
  sentBefore: 'If an account exists for ',
  sentAfter: ', a password reset link has been sent. Follow it to set a new password, then sign back in.',
  sentBack: 'Back to sign in →',
  sentNote: "Didn't get it? Check your spam folder, or try again in a minute.",
});

// No blanks and no "@" in either part; the domain holds a dot with something on both sides of it.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_CHARACTERS = /^[A-Za-z0-9_]+$/;

/** Each check answers the error text, or "" when the value passes. */
export function emailError(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return FIELD_ERRORS.required;
  return EMAIL_PATTERN.test(trimmed) ? '' : FIELD_ERRORS.invalidEmail;
}

export function usernameError(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return FIELD_ERRORS.required;
  if (trimmed.length < USERNAME_MIN_LENGTH || trimmed.length > USERNAME_MAX_LENGTH) return FIELD_ERRORS.usernameLength;
  return USERNAME_CHARACTERS.test(trimmed) ? '' : FIELD_ERRORS.usernameCharacters;
}

/** The password is checked as typed: blanks count as characters. */
export function passwordError(value: string): string {
  if (value === '') return FIELD_ERRORS.required;
  return value.length < PASSWORD_MIN_LENGTH ? FIELD_ERRORS.passwordLength : '';
}

export function ageError(confirmed: boolean): string {
  return confirmed ? '' : FIELD_ERRORS.age;
}

/** The form's own state (the inputs it is given are passed beside it). */
export interface LoginFormState {
  email: string;
  username: string;
  password: string;
  ageConfirmed: boolean;
  rememberMe: boolean;
  signUp: boolean;
  showingReset: boolean;
  emailError: string;
  usernameError: string;
  passwordError: string;
  ageError: string;
}

export function createLoginFormState(startInSignUpMode = false): LoginFormState {
  return {
    email: '',
    username: '',
    password: '',
    ageConfirmed: false,
    rememberMe: false,
    signUp: startInSignUpMode,
    showingReset: false,
    emailError: '',
    usernameError: '',
    passwordError: '',
    ageError: '',
  };
}

export function loginView(state: LoginFormState, resetEmailSent: boolean): LoginView {
  if (resetEmailSent) return 'resetSent';
  return state.showingReset ? 'reset' : 'main';
}

export function loginMode(state: LoginFormState, completeRegistrationMode: boolean): LoginMode {
  if (completeRegistrationMode) return 'completeRegistration';
  return state.signUp ? 'signUp' : 'signIn';
}

/** Whether the mode asks for the user name and the age box. */
export function asksForRegistration(mode: LoginMode): boolean {
  return mode !== 'signIn';
}

export function asksForCredentials(mode: LoginMode): boolean {
  return mode !== 'completeRegistration';
}

// The checks set or clear their field's error and answer whether the field passes.
export function checkEmail(state: LoginFormState): boolean {
  state.emailError = emailError(state.email);
  return state.emailError === '';
}

export function checkUsername(state: LoginFormState, mode: LoginMode): boolean {
  state.usernameError = asksForRegistration(mode) ? usernameError(state.username) : '';
  return state.usernameError === '';
}

export function checkPassword(state: LoginFormState): boolean {
  state.passwordError = passwordError(state.password);
  return state.passwordError === '';
}

export function checkAge(state: LoginFormState, mode: LoginMode): boolean {
  state.ageError = asksForRegistration(mode) ? ageError(state.ageConfirmed) : '';
  return state.ageError === '';
}

/** Leaving a field checks it only when something was typed into it. */
export function leaveEmail(state: LoginFormState): void {
  if (state.email.trim() !== '') checkEmail(state);
}

export function leaveUsername(state: LoginFormState, mode: LoginMode): void {
  if (state.username.trim() !== '') checkUsername(state, mode);
}

export interface EmailLoginPayload {
  email: string;
  password: string;
  isSignUp: boolean;
  username?: string;
  ageConfirmed?: boolean;
}

export interface CompleteRegistrationPayload {
  username: string;
  ageConfirmed: boolean;
}

export type MainSubmission =
  | { event: 'email-login'; payload: EmailLoginPayload }
  | { event: 'complete-registration'; payload: CompleteRegistrationPayload };

/** Runs every check of the mode before deciding; null when one of them fails. */
export function submitMain(state: LoginFormState, mode: LoginMode): MainSubmission | null {
  if (mode === 'completeRegistration') {
    const results = [checkUsername(state, mode), checkAge(state, mode)];
    if (results.includes(false)) return null;
    return {
      event: 'complete-registration',
      payload: { username: state.username.trim(), ageConfirmed: state.ageConfirmed },
    };
  }
  const results = [checkEmail(state), checkPassword(state)];
  if (mode === 'signUp') results.push(checkUsername(state, mode), checkAge(state, mode));
  if (results.includes(false)) return null;
  const payload: EmailLoginPayload = {
    email: state.email.trim(),
    password: state.password,
    isSignUp: mode === 'signUp',
  };
  if (mode === 'signUp') {
    payload.username = state.username.trim();
    payload.ageConfirmed = state.ageConfirmed;
  }
  return { event: 'email-login', payload };
}

/** The trimmed address to send a reset link to, or null when the e-mail check fails. */
export function submitReset(state: LoginFormState): string | null {
  return checkEmail(state) ? state.email.trim() : null;
}

export function openReset(state: LoginFormState): void {
  state.emailError = '';
  state.passwordError = '';
  state.password = '';
  state.showingReset = true;
}

export function closeReset(state: LoginFormState): void {
  state.emailError = '';
  state.showingReset = false;
}

/** Toggles between signing in and creating an account; the e-mail stays. */
export function switchMode(state: LoginFormState): void {
  state.showingReset = false;
  state.signUp = !state.signUp;
  state.emailError = '';
  state.usernameError = '';
  state.passwordError = '';
  state.ageError = '';
  state.password = '';
  state.username = '';
  state.ageConfirmed = false;
}

/** Loads an address from a sign-in link; answers whether it was applied. */
export function applyPrefill(
  state: LoginFormState,
  address: string | null,
  completeRegistrationMode: boolean,
): boolean {
  if (!address || completeRegistrationMode) return false;
  state.email = address;
  state.password = '';
  state.showingReset = false;
  state.signUp = false;
  state.emailError = '';
  state.passwordError = '';
  return true;
}

export type ServerErrorClear = 'clear-server-username-error' | 'clear-server-displayname-error';

/** The clear events owed for the server errors that are shown. */
export function serverErrorClears(
  serverUsernameError: string | null,
  serverDisplayNameError: string | null,
): ServerErrorClear[] {
  const clears: ServerErrorClear[] = [];
  if (serverUsernameError) clears.push('clear-server-username-error');
  if (serverDisplayNameError) clears.push('clear-server-displayname-error');
  return clears;
}

/** The user-name line: the local error first, else the server's. */
export function shownUsernameError(state: LoginFormState, serverUsernameError: string | null): string {
  return state.usernameError || serverUsernameError || '';
}

/** "/terms" or "/privacy" on the marketing site's base address. */
export function marketingPage(base: string, page: '/terms' | '/privacy'): string {
  return `${base.replace(/\/+$/, '')}${page}`;
}
