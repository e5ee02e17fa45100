// Sign-in custody of the core: the auth manager, the stored session, the refresh call and the broker.
export * from '../../common/dto/authTypes.js';
export { MalformedHandoffError, parseAuthHandoff, parseTokenSet } from './authHandoff.js';
export {
  FirebaseAuthManager,
  AGENT_AUTH_TIMEOUT,
  AGENT_AUTH_WAIT_MS,
  CLOCK_OFFSET_REPORT_MS,
  DEFAULT_TOKEN_LIFE_MS,
  DUPLICATE_SIGN_IN_WINDOW_MS,
  MIN_REFRESH_DELAY_MS,
  NO_AUTHENTICATED_SESSION,
  NO_AUTHENTICATED_USER,
  REGISTRATION_EXPECTED_WINDOW_MS,
  REGISTRATION_FAILED,
  TOKEN_REFRESH_FAILED,
  TOKEN_REFRESH_MARGIN_MS,
  TRANSIENT_REFRESH_RETRY_MS,
  type AgentAuthClient,
  type AuthAgentSupervisor,
  type AuthSessionStore,
  type CompleteRegistrationRequest,
  type FirebaseAuthManagerOptions,
} from './FirebaseAuthManager.js';
export {
  FirebaseTokenBroker,
  BROKER_NOT_INITIALIZED,
  type BrokerAccount,
  type BrokerAuthManager,
  type BrokerAuthState,
} from './FirebaseTokenBroker.js';
export {
  PERMANENT_REFRESH_ERRORS,
  RefreshTokenRejectedError,
  refreshFirebaseIdToken,
  type RefreshCallOptions,
  type RefreshResult,
} from './firebaseTokenClient.js';
export {
  AUTH_EMULATOR_HOST_ENV_VAR,
  EMULATOR_TOKEN_PATH,
  FIREBASE_API_KEY_ENV_VAR,
  SECURE_TOKEN_ENDPOINT,
  emulatorTokenEndpoint,
  readFirebaseAuthSettings,
  type FirebaseAuthSettings,
} from './firebaseAuthSettings.js';
export {
  clockOffsetMs,
  decodeJwtPayload,
  expiryFromIdToken,
  jwtExpirySeconds,
  localExpiryFromToken,
  tokenSubject,
} from './idTokenClaims.js';
export {
  SecureTokenStore,
  KEY_POLL_INTERVAL_MS,
  KEY_WAIT_CAP_MS,
  LEGACY_PURGE_MARKER,
  LOCAL_STATE_FILE,
  SESSION_FILE,
  SESSION_STATE_FILE,
  SessionStoreSlot,
  serializeStoredSession,
  storedSessionFromRecord,
  type ReEncryptingSafeStorage,
  type SecureTokenStoreOptions,
  type SessionStateMarker,
} from './SecureTokenStore.js';
