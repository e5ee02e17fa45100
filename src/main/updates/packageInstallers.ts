// The install step behind quit-and-install. On Windows the package is the
// silent installer itself; on Linux a stand-in installer unpacks the package
// into the install folder, records it as current, and starts the application
// again.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../install/writeFileAtomic.js';
import { createLogger } from '../logging/logger.js';
import type { PackageInstaller } from './FeedUpdater.js';

const log = createLogger('UpdateInstaller');

export const PACKAGE_MANIFEST = 'vorlix-package.json';
export const CURRENT_INSTALL_FILE = 'current.json';

/** What the installers need of the application. */
export interface InstallerApp {
  relaunch(): void;
  quit(): void;
}

/** Windows: runs the downloaded installer silently; it starts the new version itself. */
export class SilentExeInstaller implements PackageInstaller {
  constructor(private readonly app: InstallerApp) {}

  async install({ file, silent, runAfter }: Parameters<PackageInstaller['install']>[0]): Promise<void> {
    const args = [...(silent ? ['/S'] : []), ...(runAfter ? ['--force-run'] : [])];
    const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    child.unref();
    this.app.quit();
  }
}

export interface StandInInstallerOptions {
  app: InstallerApp;
  /** Folder that receives one sub-folder per installed version and "current.json". */
  installRoot: string;
}

/** Linux stand-in for the Windows installer: unpacks the verified package and relaunches. */
export class StandInPackageInstaller implements PackageInstaller {
  constructor(private readonly options: StandInInstallerOptions) {}

  async install({ file, info, runAfter }: Parameters<PackageInstaller['install']>[0]): Promise<void> {
    const { installRoot, app } = this.options;
    const folder = join(installRoot, info.version);
    const staging = `${folder}.staging`;
    await rm(staging, { recursive: true, force: true });
    await mkdir(staging, { recursive: true });
    try {
      // Plain files and folders only; tar itself keeps every entry inside the folder. The unpacker loads
      // here, at an install, rather than with the core at each start.
      const { extract } = await import('tar');
      await extract({
        file,
        cwd: staging,
        strict: true,
        filter: (_path, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
      });
      const manifest = JSON.parse(await readFile(join(staging, PACKAGE_MANIFEST), 'utf8')) as { version?: unknown };
      if (manifest.version !== info.version) {
        throw new Error(`The package holds version ${String(manifest.version)}, not ${info.version}`);
      }
      await rm(folder, { recursive: true, force: true });
      await rename(staging, folder);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw error;
    }
    await writeFileAtomic(
      join(installRoot, CURRENT_INSTALL_FILE),
      JSON.stringify({ version: info.version, folder, installedAt: new Date().toISOString() }, null, 2),
    );
    log.info(`Installed ${info.version} into ${folder}`);
    if (runAfter) app.relaunch();
    app.quit();
  }
}
