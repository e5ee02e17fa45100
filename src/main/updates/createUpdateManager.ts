// Builds the update manager of a run: the feed updater with the platform's
// install step, and the install hand-off as the before-install hook.
import { join } from 'node:path';
import type { DesktopRuntime } from '../platform/types.js';
import { getAppFlavor } from '../install/flavors.js';
import { FeedUpdater, type PackageInstaller } from './FeedUpdater.js';
import type { UpdateEnvironment } from './feedSettings.js';
import { SilentExeInstaller, StandInPackageInstaller } from './packageInstallers.js';
import { UpdateManager, type BeforeInstallHook } from './UpdateManager.js';
import type { VersionFloor } from './updateTypes.js';

/** Folders of the user-data folder that updates use. */
export const UPDATE_DOWNLOAD_FOLDER = 'pending-update';
export const UPDATE_INSTALL_FOLDER = 'installed-versions';

export interface CreateUpdateManagerOptions {
  runtime: DesktopRuntime;
  /** The user-data folder (downloads, the Linux install folder). */
  userDataDir: string;
  channel?: string;
  environment?: UpdateEnvironment;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The version floor request of the manager's channel. */
  checkFloor: (channel: string) => Promise<VersionFloor>;
  beforeInstall?: BeforeInstallHook;
  /** Replaces the platform's install step (tests). */
  installer?: PackageInstaller;
}

export function createUpdateManager(options: CreateUpdateManagerOptions): UpdateManager {
  const { runtime, userDataDir } = options;
  const app = { relaunch: () => runtime.app.relaunch(), quit: () => runtime.app.quit() };
  const installer =
    options.installer ??
    ((options.platform ?? process.platform) === 'win32'
      ? new SilentExeInstaller(app)
      : new StandInPackageInstaller({ app, installRoot: join(userDataDir, UPDATE_INSTALL_FOLDER) }));
  const channel = options.channel ?? getAppFlavor().id;
  const manager = new UpdateManager({
    appVersion: runtime.app.getVersion(),
    isPackaged: runtime.app.isPackaged,
    channel,
    environment: options.environment,
    env: options.env,
    checkFloor: () => options.checkFloor(channel),
    createUpdater: () =>
      new FeedUpdater({
        currentVersion: runtime.app.getVersion(),
        downloadDir: join(userDataDir, UPDATE_DOWNLOAD_FOLDER),
        installer,
      }),
  });
  if (options.beforeInstall) manager.setBeforeInstall(options.beforeInstall);
  return manager;
}
