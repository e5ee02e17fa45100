export { AppFirebaseKey, APP_FIREBASE_MISSING, provideAppFirebase, useAppFirebase } from './appFirebase.js';
export {
  AUTH_CHECK_FAILED,
  AUTH_STORE_ID,
  defineAuthStore,
  PLACEHOLDER_DISPLAY_NAME,
  type AuthStore,
  type AuthStoreDefinition,
  type AuthUser,
} from './authStore.js';
export {
  createCoreAuthHandoff,
  createCoreTokenSink,
  signedInHandoff,
  SIGNED_OUT_HANDOFF,
  type CoreAuthHandoff,
  type CoreAuthHandoffOptions,
} from './coreAuthHandoff.js';
export { authUserFromCoreState, restoredAuthUser, signedInUser } from './coreAuthState.js';
export {
  DATABASE_NOT_INITIALIZED,
  FIREBASE_NOT_INITIALIZED,
  FirebaseAuthProvider,
  getFirebaseAuthProvider,
  type AuthObserver,
  type Unsubscribe,
} from './FirebaseAuthProvider.js';
export {
  DEFAULT_SUPPORT_EMAIL,
  EMULATOR_PROJECT_ID,
  FIREBASE_BUILD_SETTING_NAMES,
  loopbackEmulatorHost,
  readFirebaseBuildSettings,
  type FirebaseBuildSettings,
} from './firebaseBuildSettings.js';
export {
  AUTH_FALLBACK_MESSAGE,
  FIREBASE_AUTH_ERROR_MESSAGES,
  firebaseAuthErrorMessage,
  firebaseErrorCode,
} from './firebaseErrors.js';
export type {
  FirebaseAuthHandoff,
  FirebaseInitOptions,
  FirebasePersistence,
  FirebaseTokenSet,
  FirebaseUserInfo,
  FirebaseWebConfig,
  RendererAuthState,
  RendererAuthUser,
  ResetCodeResult,
  ResetConfirmResult,
  SignInResult,
} from './firebaseTypes.js';
export { registrationIncomplete, registrationPending, resetRegistrationFlags } from './registrationFlags.js';
export {
  FIREBASE_STATE_MESSAGES,
  useFirebaseAuth,
  type AuthTokenSink,
  type FirebaseAuthState,
  type UseFirebaseAuthOptions,
} from './useFirebaseAuth.js';
