export {
  bodyText,
  composeHttp,
  COMPOSE_HTTP_TAG,
  HTTP_METHODS,
  HttpNotSupportedError,
  isHttpNotSupportedError,
  optionalNumber,
  optionalText,
  splitPath,
  type HttpBody,
  type HttpClient,
  type HttpMethod,
  type HttpOptions,
  type PartialHttpClient,
  type SplitPath,
} from './httpClient.js';
export { accountHttp, ACCOUNT_HTTP_TAG, ACCOUNT_PATHS, createAccountHttp } from './accountHttp.js';
export {
  coachingHttp,
  COACHING_HTTP_TAG,
  COACHING_PATHS,
  createCoachingHttp,
  matchListFilter,
  type CoachingMatchListFilter,
} from './coachingHttp.js';
export { unwrapBridgeError } from './unwrapBridgeError.js';
export { DesktopSessionAuthProvider, type AuthService } from './DesktopSessionAuthProvider.js';
export {
  BRIDGE_UNAVAILABLE,
  getDesktopBridge,
  requireDesktopBridge,
  type BridgeSource,
  type DesktopBridge,
} from './desktopBridge.js';
