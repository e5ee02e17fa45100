// The update subsystem's public surface.
export {
  UpdateManager,
  normalizeDismissDuration,
  DEFAULT_DISMISS_DURATION,
  MAX_DISMISS_DURATION,
} from './UpdateManager.js';
export type { UpdateManagerEvents, UpdateManagerOptions, BeforeInstallHook } from './UpdateManager.js';
export { createUpdateManager, UPDATE_DOWNLOAD_FOLDER, UPDATE_INSTALL_FOLDER } from './createUpdateManager.js';
export { SplashUpdatePhase, isNetworkUpdateError } from './SplashUpdatePhase.js';
export { checkVersionFloor, VERSION_FLOOR_PATH, VERSION_FLOOR_TIMEOUT_MS } from './versionFloor.js';
export { wireVersionStatus } from './wireVersionStatus.js';
export { FeedUpdater } from './FeedUpdater.js';
export {
  handOffSplashForInstall,
  showInstallStandIn,
  clearInstallSplashMarker,
  clearInstallSplashMarkerAfterLoad,
  handoffPaths,
  SPLASH_MARKER_CLEAR_DELAY_MS,
} from './installHandoff.js';
export { updateFeedFor, updaterChannelFor } from './feedSettings.js';
export * from './updateTypes.js';
