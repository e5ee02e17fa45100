// The auto-updater the update manager drives: a generic HTTP feed with a
// channel, automatic download, silent install and relaunch.
import type { EventEmitter } from 'node:events';
import type {
  DownloadProgress,
  GenericFeed,
  UpdateCheckResult,
  UpdateDownloadedInfo,
  UpdateInfo,
} from './updateTypes.js';

export type AutoUpdaterEvents = {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateDownloadedInfo];
  error: [error: Error];
};

export const AUTO_UPDATER_EVENTS = [
  'checking-for-update',
  'update-available',
  'update-not-available',
  'download-progress',
  'update-downloaded',
  'error',
] as const satisfies ReadonlyArray<keyof AutoUpdaterEvents>;

export interface AutoUpdater extends EventEmitter<AutoUpdaterEvents> {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  setFeedURL(feed: GenericFeed): void;
  /** Reads the feed; starts the download by itself when `autoDownload` is on and an update exists. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads the update found by the last check; resolves with the package path. */
  downloadUpdate(): Promise<string>;
  /** Quits the application and installs the downloaded update. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}
