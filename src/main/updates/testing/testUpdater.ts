// A scripted updater for the update manager's and the update phase's tests.
import { EventEmitter } from 'node:events';
import type { AutoUpdater, AutoUpdaterEvents } from '../autoUpdater.js';
import type { GenericFeed, UpdateCheckResult } from '../updateTypes.js';

export class ScriptedUpdater extends EventEmitter<AutoUpdaterEvents> implements AutoUpdater {
  autoDownload = false;
  autoInstallOnAppQuit = true;
  allowPrerelease = false;
  allowDowngrade = false;
  feed: GenericFeed | null = null;
  checks = 0;
  installs: Array<[boolean | undefined, boolean | undefined]> = [];
  /** What the next check does; by default it finds nothing newer. */
  nextCheck: () => Promise<UpdateCheckResult | null> = async () => {
    this.emit('checking-for-update');
    const info = { version: '1.0.0', files: [] };
    this.emit('update-not-available', info);
    return { updateInfo: info, isUpdateAvailable: false };
  };

  setFeedURL(feed: GenericFeed): void {
    this.feed = feed;
  }
  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks += 1;
    return this.nextCheck();
  }
  async downloadUpdate(): Promise<string> {
    return '/tmp/none';
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
  }
}
