// The update check every run passes on the splash before any service starts.
// It decides whether the run may go on without updating, holds the splash while
// this build is below its channel's minimum, and installs a downloaded update.
import type { SplashAction } from '../../common/ipc/splashChannels.js';
import { createLogger } from '../logging/logger.js';
import {
  CONTINUE_OFFER_ACTIONS,
  CONTINUE_OFFER_TEXT,
  RETRY_ACTIONS,
  UPDATE_CHECK_FAILED_TEXT,
  UPDATE_REQUIRED_ACTIONS,
  UPDATE_REQUIRED_TEXT,
} from '../splash/splashTexts.js';
import { INSTALL_DELAY_MS } from '../splash/installing.js';
import type { UpdateManagerEvents } from './UpdateManager.js';
import { isBelowVersionFloor, type DownloadProgress, type UpdateInfo, type VersionFloor } from './updateTypes.js';

const log = createLogger('SplashUpdatePhase');

/**
 * Compared with >=, so failures one and two offer Retry alone and the third adds Continue.
 */
export const FEED_FAILURES_BEFORE_CONTINUE = 3;
export const NO_UPDATE_FINISH_DELAY_MS = 300;
export const OFFLINE_FINISH_DELAY_MS = 800;
export { INSTALL_DELAY_MS };

/**
 * Unanchored and case-insensitive, so a code inside a longer message counts, as in "getaddrinfo
 * ENOTFOUND releases".
 */
const NETWORK_CODE_PATTERN = /ENOTFOUND|ETIMEDOUT|ECONNREFUSED|getaddrinfo/i;
/**
 * The closing \b stops a known name from matching as the start of a longer one.
 * "ERR_NAME_NOT_RESOLVED (-105)" matches, but "ERR_TIMED_OUT_1" does not, because an underscore is
 * a word character.
 */
const NET_ERROR_PATTERN =
  /net::ERR_(?:INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|CONNECTION_CLOSED|CONNECTION_RESET|CONNECTION_REFUSED|CONNECTION_ABORTED|CONNECTION_FAILED|CONNECTION_TIMED_OUT|ADDRESS_UNREACHABLE|NETWORK_CHANGED|TIMED_OUT|PROXY_CONNECTION_FAILED)\b/;

/** True when an updater failure means the feed could not be reached at all. */
export function isNetworkUpdateError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // Code and message are tested separately and one match is enough, so an error without a code can
  // still be recognised by its text.
  return [code, message].some((value) => {
    const text = value === undefined || value === null ? '' : String(value);
    return text !== '' && (NETWORK_CODE_PATTERN.test(text) || NET_ERROR_PATTERN.test(text));
  });
}

type SplashEvent = 'retry-update' | 'continue-without-update' | 'quit';

/** What the phase needs of the splash window. */
export interface UpdatePhaseSplash {
  updateStatus(status: string, message?: string): void;
  updateProgress(progress: number): void;
  showError(message: string, actions?: readonly SplashAction[]): void;
  on(event: SplashEvent, listener: () => void): unknown;
  off(event: SplashEvent, listener: () => void): unknown;
}

/** What the phase needs of the update manager. */
export interface UpdatePhaseManager {
  /**
   * Listeners are typed by the manager's event map, so a changed event payload shows up here as a
   * type error.
   */
  on<K extends keyof UpdateManagerEvents>(event: K, listener: (...args: UpdateManagerEvents[K]) => void): unknown;
  off<K extends keyof UpdateManagerEvents>(event: K, listener: (...args: UpdateManagerEvents[K]) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): Promise<void>;
  /**
   * Waits for the latest floor request, whereas getVersionFloor answers at once with what is known
   * now.
   */
  versionFloorSettled(): Promise<VersionFloor>;
  getVersionFloor(): VersionFloor;
}

export interface SplashUpdatePhaseOptions {
  updateManager: UpdatePhaseManager;
  splash: UpdatePhaseSplash;
  isDevelopment: boolean;
  quitApp: () => void;
}

/**
 * Runs as a small state machine driven by manager and splash events. ready resolves once the run
 * may go on; while the build is below its floor it stays pending. After that the listeners remain
 * attached, so a late download still shows, until handOff removes them.
 */
export class SplashUpdatePhase {
  readonly ready: Promise<void>;
  private readonly updateManager: UpdatePhaseManager;
  private readonly splash: UpdatePhaseSplash;
  private readonly isDevelopment: boolean;
  private readonly quitApp: () => void;
  private started = false;
  /**
   * Set once by finish and not taken back. The handlers read it to tell the waiting splash from a
   * run that has already gone on.
   */
  private resolved = false;
  private handedOff = false;
  /**
   * True while a download that began after the phase ended is on the splash; it allows one error
   * to be shown for it.
   */
  private quietDownloadShown = false;
  private feedFailures = 0;
  private continueOffered = false;
  /**
   * One undo function per registered listener, emptied by handOff.
   */
  private detach: Array<() => void> = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Assigned inside the Promise executor, which runs synchronously, so it is set before the
   * constructor returns.
   */
  private resolveReady!: () => void;

  constructor(options: SplashUpdatePhaseOptions) {
    this.updateManager = options.updateManager;
    this.splash = options.splash;
    this.isDevelopment = options.isDevelopment;
    this.quitApp = options.quitApp;
    this.ready = new Promise<void>((resolve) => {
      this.resolveReady = resolve;
    });
  }

  get state() {
    return {
      started: this.started,
      resolved: this.resolved,
      handedOff: this.handedOff,
      feedFailures: this.feedFailures,
      continueOffered: this.continueOffered,
      quietDownloadShown: this.quietDownloadShown,
    };
  }

  /**
   * Listeners are attached before the first check because a development manager emits
   * "checking-for-update" synchronously inside checkForUpdates. A second call does nothing, which
   * prevents doubled listeners.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.onManager('checking-for-update', () => {
      // A check that starts after the phase ended must not put "checking" back on the splash.
      if (!this.resolved) this.splash.updateStatus('checking');
    });
    this.onManager('update-available', (info: UpdateInfo) => {
      log.info('Update available:', info?.version);
      if (this.resolved) this.quietDownloadShown = true;
      this.splash.updateStatus('downloading');
    });
    this.onManager('download-progress', (progress: DownloadProgress) => {
      this.splash.updateProgress(progress.percent);
    });
    this.onManager('update-downloaded', () => {
      this.splash.updateStatus('installing');
      // Not tied to resolved, so a download that finishes after the phase ended is installed as
      // well.
      this.later(INSTALL_DELAY_MS, () => {
        this.updateManager.quitAndInstall().catch((error: unknown) => log.error('Install failed to start:', error));
      });
    });
    this.onManager('update-not-available', () => void this.onNoUpdate());
    this.onManager('error', (error: Error) => void this.onError(error));
    this.onSplash('retry-update', () => this.check());
    this.onSplash('continue-without-update', () => this.continueWithoutUpdate());
    this.onSplash('quit', () => this.quitApp());
    this.check();
  }

  /**
   * Removes the splash and manager listeners and blocks further checks. It does not resolve ready.
   */
  handOff(): void {
    if (this.handedOff) return;
    this.handedOff = true;
    // splice(0) empties the list while handing its items to the loop, so no undo function can run
    // twice.
    for (const detach of this.detach.splice(0)) detach();
    // A delayed install stays: it was already promised to the user on the splash.
  }

  /**
   * The outcome arrives through the manager's events, not through this promise. The catch is there
   * so that a rejected check does not become an unhandled rejection.
   */
  check(): void {
    if (this.handedOff) return;
    this.updateManager
      .checkForUpdates()
      .catch((error: unknown) => log.debug('Update check rejected (handled by the error event):', error));
  }

  continueWithoutUpdate(): void {
    if (this.resolved || !this.continueOffered) return;
    // Asked again at the click, since the floor may have changed after Continue was offered.
    if (isBelowVersionFloor(this.updateManager.getVersionFloor())) return;
    log.info('Continuing without an update check (user choice after repeated feed failures)');
    this.finish();
  }

  finish(): void {
    if (this.resolved) return;
    this.resolved = true;
    this.resolveReady();
  }

  /** Releases the listeners and the pending timers (application clean-up). */
  destroy(): void {
    this.handOff();
    // Unlike handOff, this also cancels a delayed install and a pending finish.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async onNoUpdate(): Promise<void> {
    if (this.resolved) return;
    log.debug('No updates available');
    // Waits for the floor request started with this check. If that request fails, the last known
    // floor comes back, so a failed request alone does not block the run.
    const floor = await this.updateManager.versionFloorSettled();
    // The phase may have ended or been handed off during the wait, so both flags are read again
    // before the splash is touched.
    if (this.handedOff || this.resolved) return;
    if (isBelowVersionFloor(floor)) {
      this.hold();
      return;
    }
    this.splash.updateStatus('starting');
    this.later(NO_UPDATE_FINISH_DELAY_MS, () => this.finish());
  }

  private async onError(error: unknown): Promise<void> {
    log.warn('Update error:', error);
    if (this.resolved) {
      if (this.quietDownloadShown) {
        // Cleared before showing, so a repeated error stays silent until another late download
        // appears.
        this.quietDownloadShown = false;
        this.splash.showError(UPDATE_CHECK_FAILED_TEXT, RETRY_ACTIONS);
      }
      return;
    }
    const network = isNetworkUpdateError(error);
    if (this.isDevelopment || network) {
      // Uses the last known floor at once. A build already known to be too old is held even when
      // offline or in development.
      if (isBelowVersionFloor(this.updateManager.getVersionFloor())) {
        this.hold();
        return;
      }
      this.splash.updateStatus(network ? 'offline' : 'error');
      this.later(OFFLINE_FINISH_DELAY_MS, () => this.finish());
      return;
    }
    // Network failures returned above and are not counted. The count rises before the wait, so
    // state shows it immediately.
    this.feedFailures += 1;
    const floor = await this.updateManager.versionFloorSettled();
    if (this.handedOff || this.resolved) return;
    if (isBelowVersionFloor(floor)) {
      this.hold();
      return;
    }
    if (this.feedFailures >= FEED_FAILURES_BEFORE_CONTINUE) {
      log.warn(`Update check failed ${this.feedFailures} times; offering continue without updating`);
      // Opens the gate that continueWithoutUpdate checks; without it a Continue event is ignored.
      this.continueOffered = true;
      this.splash.showError(CONTINUE_OFFER_TEXT, CONTINUE_OFFER_ACTIONS);
      return;
    }
    log.warn('Cannot proceed without update check in production');
    this.splash.showError(UPDATE_CHECK_FAILED_TEXT, RETRY_ACTIONS);
  }

  /**
   * Starts no timer, so the phase stays open until an update installs or the user quits.
   * Withdrawing an earlier offer makes a late Continue click ineffective.
   */
  private hold(): void {
    log.warn('This build is below its channel minimum version; holding the splash until it updates');
    this.continueOffered = false;
    this.splash.showError(UPDATE_REQUIRED_TEXT, UPDATE_REQUIRED_ACTIONS);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A fired timer removes itself, so the set holds just those that destroy still has to clear.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private onManager<K extends keyof UpdateManagerEvents>(
    event: K,
    listener: (...args: UpdateManagerEvents[K]) => void,
  ): void {
    this.updateManager.on(event, listener);
    // The undo function keeps the same listener reference, which off needs to find it.
    this.detach.push(() => this.updateManager.off(event, listener));
  }

  private onSplash(event: SplashEvent, listener: () => void): void {
    this.splash.on(event, listener);
    this.detach.push(() => this.splash.off(event, listener));
  }
}
