// What the sign-in form hands its views: the form's state, its settings from the page, the mode and
// copy in force and the handlers of every control. The form provides it; each view injects it.
import { inject, type ComputedRef, type InjectionKey } from 'vue';
import type { LoginFormState, LoginMode, ModeCopy } from './loginFormModel.js';

/** The form's settings as its page passes them. */
export interface LoginFormSettings {
  readonly allowToggleMode: boolean;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly showRememberMe: boolean;
  readonly showForgotPassword: boolean;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly resetSentTo: string;
  readonly resetError: string | null;
  readonly serverDisplayNameError: string | null;
}

export interface LoginFormContext {
  readonly state: LoginFormState;
  readonly settings: LoginFormSettings;
  readonly mode: ComputedRef<LoginMode>;
  readonly copy: ComputedRef<ModeCopy>;
  readonly usernameLine: ComputedRef<string>;
  onUsernameInput(value: string): void;
  onAgeChange(event: Event): void;
  onRememberMeChange(event: Event): void;
  onSubmitMain(): void;
  onSubmitReset(): void;
  onSwitchMode(): void;
  onResetDismiss(): void;
  openLink(url: string): void;
}

export const LOGIN_FORM_CONTEXT: InjectionKey<LoginFormContext> = Symbol('login form');

/** The context of the enclosing sign-in form. */
export function useLoginForm(): LoginFormContext {
  const context = inject(LOGIN_FORM_CONTEXT);
  if (!context) throw new Error('A sign-in form view is shown inside LoginForm only');
  return context;
}
