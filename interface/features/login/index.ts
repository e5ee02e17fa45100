export { default as Login } from './Login.vue';
export { default as LoginForm } from './LoginForm.vue';
export { default as LoginHero } from './LoginHero.vue';
export { default as BroadcastInput } from './BroadcastInput.vue';
export { default as AuthTitleStrip } from './AuthTitleStrip.vue';
export * from './loginFormModel.js';
export * from './loginPageCopy.js';
export { useLoginPage, type LoginPage, type LoginPageOptions } from './useLoginPage.js';
export { default as CompleteRegistration } from './CompleteRegistration.vue';
export {
  useCompleteRegistrationPage,
  type CompleteRegistrationPage,
  type CompleteRegistrationPageOptions,
} from './useCompleteRegistrationPage.js';
