// The core's single owner of application updates: configures the updater,
// keeps the update status and the version floor, runs the before-install step
// under a cap, checks periodically and lets the user put an update off.
import { EventEmitter } from 'node:events';
import { createLogger, getErrorMessage } from '../logging/logger.js';
import { DEFAULT_DISMISS_DURATION, MAX_DISMISS_DURATION } from '../../common/updateDismissal.js';
import type { AutoUpdater, AutoUpdaterEvents } from './autoUpdater.js';
import {
  allowDowngradeFrom,
  allowPrereleaseFrom,
  genericFeed,
  updateBaseFor,
  updaterChannelFor,
  updateFeedFor,
  type UpdateEnvironment,
} from './feedSettings.js';
import {
  UNKNOWN_VERSION_FLOOR,
  type DismissedUpdate,
  type DownloadProgress,
  type GenericFeed,
  type UpdateDownloadedInfo,
  type UpdateInfo,
  type UpdateStatus,
  type VersionFloor,
} from './updateTypes.js';

const log = createLogger('UpdateManager');

/**
 * 900,000 ms is 15 minutes, the figure the start message prints after dividing by 60,000.
 */
export const PERIODIC_CHECK_INTERVAL = 900_000;
export { DEFAULT_DISMISS_DURATION, MAX_DISMISS_DURATION };
/**
 * The longest an install waits for the before-install step. The step is not cancelled when this
 * runs out.
 */
export const BEFORE_INSTALL_CAP_MS = 8000;
/**
 * Leaves the splash time to show "checking" in a development run before "no update" is reported.
 */
const DEVELOPMENT_CHECK_DELAY_MS = 1000;

/** A page's dismissal duration: 0 to 7 days in ms, anything else the default hour. */
export function normalizeDismissDuration(value: unknown): number {
  // NaN, infinities and numeric strings fall through to the default, while 0 is accepted and gives
  // a dismissal that is over at once.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DISMISS_DURATION
    ? value
    : DEFAULT_DISMISS_DURATION;
}

/**
 * The updater's own events pass through under the same names; the two added here originate in the
 * manager.
 */
export type UpdateManagerEvents = AutoUpdaterEvents & {
  'version-floor': [floor: VersionFloor];
  'update-dismissed': [dismissal: DismissedUpdate];
};

/**
 * Receives the path of the downloaded installer. The resolved value is ignored, and a rejection is
 * logged without stopping the install.
 */
export type BeforeInstallHook = (installerPath: string) => Promise<unknown>;

export interface UpdateManagerOptions {
  appVersion: string;
  /** An unpackaged build is a development run: no feed, nothing listened to. */
  isPackaged: boolean;
  /** The build's update channel ("stable", "beta", …). */
  channel: string;
  environment?: UpdateEnvironment;
  /**
   * Source of the feed override and the prerelease and downgrade switches; process.env when
   * omitted.
   */
  env?: NodeJS.ProcessEnv;
  /** The updater; made only for a packaged build. */
  createUpdater?: () => AutoUpdater;
  /** The floor request (the backend's "/api/updates/check"). */
  checkFloor: () => Promise<VersionFloor>;
  /**
   * Clock for dismissals only; the timers do not use it.
   */
  now?: () => number;
}

/**
 * Updates its own status before re-emitting an updater event, so a listener that calls getStatus
 * sees the new state. Development builds have no updater, and the methods that need one skip their
 * work or simulate a check.
 */
export class UpdateManager extends EventEmitter<UpdateManagerEvents> {
  readonly isDevelopment: boolean;
  readonly updateEnvironment: UpdateEnvironment;
  readonly updateChannel: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => number;
  private readonly checkFloor: () => Promise<VersionFloor>;
  private readonly updater: AutoUpdater | null = null;
  /**
   * Undo functions for the updater's listeners, run once by destroy.
   */
  private readonly detachUpdater: Array<() => void> = [];
  private updateStatus: UpdateStatus = { checking: false, updateAvailable: false, updateDownloaded: false };
  /**
   * The last floor the backend really answered. Failed requests leave it alone.
   */
  private versionFloor: VersionFloor = UNKNOWN_VERSION_FLOOR;
  /**
   * The most recently started floor request. It is kept after it settles, so asking again later
   * gives its result.
   */
  private floorCheck: Promise<VersionFloor> | null = null;
  private dismissedUpdate: DismissedUpdate | null = null;
  private periodicCheckTimer: ReturnType<typeof setInterval> | null = null;
  private beforeInstall: BeforeInstallHook | null = null;
  /**
   * True only while the before-install step runs; it makes a second install request return at
   * once.
   */
  private installRequested = false;
  private downloadedFile: string | null = null;

  constructor(options: UpdateManagerOptions) {
    super();
    this.isDevelopment = !options.isPackaged;
    this.updateEnvironment = options.environment ?? 'production';
    this.updateChannel = options.channel;
    this.env = options.env ?? process.env;
    this.now = options.now ?? Date.now;
    this.checkFloor = options.checkFloor;
    // A packaged build without an updater fails here at construction, not later at its first
    // check.
    if (!this.isDevelopment) {
      if (!options.createUpdater) throw new Error('A packaged build needs an updater');
      this.updater = options.createUpdater();
    }
    this.setupAutoUpdater();
  }

  private setupAutoUpdater(): void {
    // Returning here leaves a development manager with no updater listeners at all.
    if (this.isDevelopment || !this.updater) {
      log.info('Update checking disabled in development mode');
      return;
    }
    const updater = this.updater;
    const base = this.feedBase();
    const feed = this.getUpdateFeedURL();
    // Without a base URL the updater is still configured and listened to, but it is given no feed.
    if (base) {
      updater.setFeedURL(genericFeed(base, this.updateChannel));
    } else {
      log.warn('No update feed URL configured');
    }
    // An available update downloads without a call to downloadUpdate, while installing is left to
    // quitAndInstall so that the before-install step is not bypassed by an ordinary quit.
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = false;
    updater.allowPrerelease = allowPrereleaseFrom(this.env);
    updater.allowDowngrade = allowDowngradeFrom(this.env);
    log.info('Update system configured:', {
      environment: this.updateEnvironment,
      channel: this.updateChannel,
      url: feed,
      allowPrerelease: updater.allowPrerelease,
      allowDowngrade: updater.allowDowngrade,
    });

    this.listen('checking-for-update', () => {
      this.updateStatus.checking = true;
      log.debug('Checking for updates...');
      this.emit('checking-for-update');
    });
    this.listen('update-available', (info: UpdateInfo) => {
      this.updateStatus.checking = false;
      this.updateStatus.updateAvailable = true;
      // The dismissal logic reads this version, so a different one arriving here ends a running
      // dismissal.
      this.updateStatus.version = info.version;
      log.debug('Update available:', info.version);
      this.emit('update-available', info);
    });
    this.listen('update-not-available', (info: UpdateInfo) => {
      this.updateStatus.checking = false;
      // The version and any finished download stay in the status; only the availability is
      // withdrawn.
      this.updateStatus.updateAvailable = false;
      log.debug('No updates available');
      this.emit('update-not-available', info);
    });
    this.listen('download-progress', (progress: DownloadProgress) => {
      this.updateStatus.downloadProgress = progress.percent;
      log.debug(`Download progress: ${progress.percent.toFixed(2)}%`);
      this.emit('download-progress', progress);
    });
    this.listen('update-downloaded', (info: UpdateDownloadedInfo) => {
      // quitAndInstall needs this path as well as the downloaded flag, so both are set before the
      // event is passed on.
      this.downloadedFile = info.downloadedFile;
      this.updateStatus.updateDownloaded = true;
      // Set here because the last progress report may have been below 100.
      this.updateStatus.downloadProgress = 100;
      log.debug('Update downloaded:', info.version);
      this.emit('update-downloaded', info);
    });
    this.listen('error', (error: Error) => {
      this.updateStatus.checking = false;
      // Stored before the listener check below, so the status shows the error even when nobody
      // listens.
      this.updateStatus.error = getErrorMessage(error);
      log.error('Update error:', error);
      // An "error" with no listener would throw out of the updater's event; only re-emit when heard.
      if (this.listenerCount('error') > 0) this.emit('error', error);
    });
  }

  /**
   * Registers on the updater and records how to undo it. The cast changes the type only: the same
   * function reference goes to on and off, which removal depends on.
   */
  private listen<K extends keyof AutoUpdaterEvents>(event: K, listener: (...args: AutoUpdaterEvents[K]) => void) {
    const updater: EventEmitter | null = this.updater;
    if (!updater) return;
    const wrapped = listener as (...args: unknown[]) => void;
    updater.on(event, wrapped);
    this.detachUpdater.push(() => updater.off(event, wrapped));
  }

  getDefaultUpdateUrl(): string | null {
    // The empty environment leaves out the overrides that feedBase would pick up from env.
    return updateBaseFor(this.updateEnvironment, {});
  }

  private feedBase(): string | null {
    return updateBaseFor(this.updateEnvironment, this.env);
  }

  /** The channel's feed folder URL, or null when the environment has no base. */
  getUpdateFeedURL(): string | null {
    const base = this.feedBase();
    if (!base) {
      log.warn('No update URL configured for environment:', this.updateEnvironment);
      return null;
    }
    return updateFeedFor(base, this.updateChannel);
  }

  /** The updater's channel file name for this build ("latest", "latest-beta", …). */
  getUpdaterChannel(): string {
    return updaterChannelFor(this.updateChannel);
  }

  setFeedURL(feed: GenericFeed): void {
    // Has no effect in development, where there is no updater to point at a feed.
    if (this.isDevelopment || !this.updater) return;
    this.updater.setFeedURL(feed);
  }

  setBeforeInstall(hook: BeforeInstallHook | null): void {
    // Read when an install starts, so replacing the hook during a running step affects the next
    // install. null removes it.
    this.beforeInstall = hook;
  }

  getStatus(): UpdateStatus {
    // A shallow copy, so a caller cannot change the manager's status through it.
    return { ...this.updateStatus };
  }

  getVersionFloor(): VersionFloor {
    return this.versionFloor;
  }

  versionFloorSettled(): Promise<VersionFloor> {
    // Before the first refresh there is no request to wait for, so the current floor is returned
    // at once.
    return this.floorCheck ?? Promise.resolve(this.versionFloor);
  }

  /**
   * Asks for the floor and resolves with the one now in force, which after a failed request is the
   * earlier one. For example, "checked 1.1.0" followed by "unavailable" still resolves with 1.1.0.
   */
  refreshVersionFloor(): Promise<VersionFloor> {
    const check = (async () => {
      let answer: VersionFloor;
      try {
        answer = await this.checkFloor();
      } catch (error) {
        // A rejected request is turned into an answer, so the refresh follows the same path as an
        // "unavailable" reply.
        answer = { kind: 'unavailable', reason: String(error) };
      }
      if (answer.kind === 'checked') {
        this.versionFloor = answer;
      } else {
        const reason = answer.kind === 'unavailable' ? answer.reason : answer.kind;
        log.warn('Minimum-version check unavailable; keeping the last known floor:', reason);
      }
      // Emitted after failed requests too, with the floor that was kept.
      this.emit('version-floor', this.versionFloor);
      return this.versionFloor;
    })();
    // Stored before the request can answer, so versionFloorSettled called right after this waits
    // for the new request.
    this.floorCheck = check;
    return check;
  }

  /**
   * Reports through events as well as through its promise. A failed check is stored in the status
   * and thrown again, so each caller has to handle the rejection.
   */
  async checkForUpdates(): Promise<UpdateStatus> {
    if (this.isDevelopment || !this.updater) {
      log.debug('Skipping update check in development');
      this.emit('checking-for-update');
      // Simulates a check that finds nothing, so the splash goes through its usual steps without a
      // feed.
      await new Promise((resolve) => setTimeout(resolve, DEVELOPMENT_CHECK_DELAY_MS));
      this.emit('update-not-available', { version: '1.0.0', files: [] });
      return this.getStatus();
    }
    // Started before the updater's check, so a handler of "update-not-available" or "error" that
    // waits for the floor gets this round's request and not an older one.
    void this.refreshVersionFloor();
    try {
      const result = await this.updater.checkForUpdates();
      // The optional chaining matters because the updater may resolve with null, in which case the
      // version from the events stands.
      if (result?.updateInfo?.version) this.updateStatus.version = result.updateInfo.version;
      return this.getStatus();
    } catch (error) {
      log.error('Failed to check for updates:', error);
      this.updateStatus.error = error instanceof Error && error.message ? error.message : 'Unknown error';
      throw error;
    }
  }

  async downloadUpdate(): Promise<void> {
    if (this.isDevelopment || !this.updater) {
      log.debug('Cannot download updates in development');
      return;
    }
    // Availability comes from the updater's events, so a check has to have found an update first.
    if (!this.updateStatus.updateAvailable) throw new Error('No update available to download');
    try {
      await this.updater.downloadUpdate();
    } catch (error) {
      log.error('Failed to download update:', error);
      throw error;
    }
  }

  /**
   * Runs the before-install step and then hands over to the updater. It rejects when no download
   * has finished, and a second call during the step resolves without waiting for the first.
   */
  async quitAndInstall(): Promise<void> {
    if (this.isDevelopment || !this.updater) {
      log.debug('Cannot install updates in development');
      return;
    }
    if (!this.updateStatus.updateDownloaded || !this.downloadedFile) throw new Error('No update downloaded to install');
    if (this.installRequested) return;
    // Set before the first await, so two calls made in a row cannot both run the hook.
    this.installRequested = true;
    try {
      await this.runBeforeInstall(this.downloadedFile);
    } finally {
      // Cleared once the step is over, so a later request can try again if the application is
      // still running.
      this.installRequested = false;
    }
    this.updater.quitAndInstall(true, true);
  }

  /**
   * Waits for the hook, but no longer than the cap. A hook that fails or hangs is logged, and the
   * install goes ahead in both cases.
   */
  private async runBeforeInstall(installerPath: string): Promise<void> {
    const hook = this.beforeInstall;
    if (!hook) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const capped = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), BEFORE_INSTALL_CAP_MS);
    });
    // Calling the hook inside then turns a synchronous throw into a rejection, which the handler
    // below absorbs. Failure also yields "done", so only the cap can yield "timeout".
    const step = Promise.resolve()
      .then(() => hook(installerPath))
      .then(
        () => 'done' as const,
        (error: unknown) => {
          log.warn('Before-install step failed:', error);
          return 'done' as const;
        },
      );
    try {
      // Losing the race does not stop the hook; it may still be running when the installer takes
      // over.
      const outcome = await Promise.race([step, capped]);
      if (outcome === 'timeout') {
        log.warn(`Before-install step still running after ${BEFORE_INSTALL_CAP_MS} ms; installing anyway`);
      }
    } finally {
      // Without this the cap's timer would stay pending for up to 8 seconds after a quick step.
      clearTimeout(timer);
    }
  }

  startPeriodicChecks(): void {
    if (this.periodicCheckTimer) {
      log.debug('Periodic update checks already running');
      return;
    }
    if (this.isDevelopment) {
      log.debug('Periodic update checks disabled in development');
      return;
    }
    log.info(`Starting periodic update checks every ${PERIODIC_CHECK_INTERVAL / 60_000} minutes`);
    // The first check comes one full interval after the start, not immediately. A dismissed tick
    // is skipped, but the interval goes on, so checks resume by themselves once the dismissal
    // ends.
    this.periodicCheckTimer = setInterval(() => {
      if (this.isDismissed()) {
        log.debug('Skipping periodic update check - update dismissed by user');
        return;
      }
      log.debug('Running periodic update check...');
      // A failed check is only logged here, so the next tick runs as usual.
      this.checkForUpdates().catch((error: unknown) => log.warn('Periodic update check failed:', error));
    }, PERIODIC_CHECK_INTERVAL);
  }

  stopPeriodicChecks(): void {
    if (!this.periodicCheckTimer) return;
    // Setting the field back to null afterwards is what lets startPeriodicChecks start again.
    clearInterval(this.periodicCheckTimer);
    this.periodicCheckTimer = null;
    log.debug('Stopped periodic update checks');
  }

  dismissUpdate(duration?: number): void {
    const version = this.updateStatus.version;
    // A dismissal is tied to a version, so with none known the call is ignored and no event is
    // emitted.
    if (!version) return;
    // The end is this moment plus the checked duration: at 1,000,000 with the default hour it
    // becomes 4,600,000.
    const dismissedAt = this.now();
    const dismissal: DismissedUpdate = {
      version,
      dismissedAt,
      dismissedUntil:
        dismissedAt + (duration === undefined ? DEFAULT_DISMISS_DURATION : normalizeDismissDuration(duration)),
    };
    this.dismissedUpdate = dismissal;
    log.info(`Update ${version} dismissed until ${new Date(dismissal.dismissedUntil).toISOString()}`);
    // Listeners get a copy, so they cannot change the stored dismissal.
    this.emit('update-dismissed', { ...dismissal });
  }

  /**
   * Also cleans up: a dismissal found to be expired or outdated is removed during the call.
   */
  isDismissed(): boolean {
    const dismissal = this.dismissedUpdate;
    if (!dismissal) return false;
    // The end moment counts as expired, so a duration of 0 never suppresses anything.
    if (this.now() >= dismissal.dismissedUntil) {
      log.debug('Update dismiss period expired');
      this.dismissedUpdate = null;
      return false;
    }
    const known = this.updateStatus.version;
    // Compares for difference, not order, so any other version ends the dismissal. With 1.2.0
    // dismissed, seeing 1.2.1 makes the reminder due again at once.
    if (known && known !== dismissal.version) {
      log.debug(`New version ${known} detected, clearing dismiss`);
      this.dismissedUpdate = null;
      return false;
    }
    return true;
  }

  getDismissedUpdate(): DismissedUpdate | null {
    // isDismissed goes first because it may clear the field; the second test then narrows the type
    // for the copy.
    return this.isDismissed() && this.dismissedUpdate ? { ...this.dismissedUpdate } : null;
  }

  clearDismiss(): void {
    this.dismissedUpdate = null;
  }

  /** Stops the periodic checks and lets go of the updater's events. */
  destroy(): void {
    // Stops the interval first, so no new periodic check starts once the updater's events are no
    // longer heard.
    this.stopPeriodicChecks();
    for (const detach of this.detachUpdater.splice(0)) detach();
  }
}
