// The account-data bridges and the public web calls.
export {
  ProfileBridge,
  PROFILE_CHANNELS,
  PROFILE_MESSAGES,
  type UserProfile,
  type ProfileUpdate,
  type PrivacyFlags,
} from './ProfileBridge.js';
export {
  AnalysisPreferencesBridge,
  ANALYSIS_PREFS_CHANNELS,
  type AnalysisPreferences,
  type AnalysisPreferencesUpdate,
} from './AnalysisPreferencesBridge.js';
export {
  CoachingBridge,
  COACHING_CHANNELS,
  COACHING_MESSAGES,
  agentClipCalls,
  publicHandleFromProfile,
  toCoachingIpcError,
  type CoachingBridgeOptions,
  type CoachingClipAgent,
} from './CoachingBridge.js';
export { WebClient, RESET_EMAIL_FAILED, PUBLIC_API_TIMEOUT_MS, type WebClientOptions } from './WebClient.js';
export { NOT_AUTHENTICATED, type RequestAuthManager, type RequestRuntime } from './pageRequests.js';
export { isOwnTopFrame } from '../security/senderCheck.js';
export type { RequestGroupApiClient, RequestGroupOptions } from './requestGroupOptions.js';
