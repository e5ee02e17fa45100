// Updates in real Chromium against the stand-in backend: the version floor
// holds the splash, a verified download hands over to the install step, and a
// tampered package is refused.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { packagePath, publishRelease } from '../devkit/backend/releases/feed.js';
import {
  clearInstallSplashMarker,
  handOffSplashForInstall,
  handoffPaths,
  readInstallSplashShown,
} from '../src/main/updates/installHandoff.js';
import { StandInPackageInstaller } from '../src/main/updates/packageInstallers.js';
import { UPDATE_DOWNLOAD_FOLDER, UPDATE_INSTALL_FOLDER } from '../src/main/updates/createUpdateManager.js';
import { click, runPhase, startHarness, until, view, waitForView, type Harness } from './splashHarness.js';

/**
 * One harness serves every test here, and nothing in this file clears its releases or downloads in
 * between. The tests therefore publish rising versions: 1.0.0, 1.2.0, then 1.3.0.
 */
let h: Harness;

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. Any throw counts as
 * gone, so the answer holds only for processes this user may signal.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => {
  // The floor sits on the shared backend, so a leftover 2.0.0 would still apply to the next test's
  // run.
  h.backend.settings.versionFloor = {};
});
afterAll(async () => {
  // `h` is unset when `startHarness` failed; the optional call keeps a second error from covering
  // the first.
  await h?.dispose();
});

describe('version floor', () => {
  it('holds a build below the floor on the splash with no way past it', async () => {
    await publishRelease(h.backend.dataDir, { channel: 'stable', version: '1.0.0' });
    // The floor is above the only published release, 1.0.0, so pressing Update cannot lift the
    // hold.
    h.backend.settings.versionFloor.stable = '2.0.0';
    const run = runPhase(h);
    try {
      const held = await waitForView(run.window, (v) => v.error, 'the hold');
      expect(held).toMatchObject({
        caption: 'VORLIX NEEDS TO UPDATE BEFORE IT CAN START.',
        buttons: ['Update', 'Quit'],
      });
      expect(run.manager.getVersionFloor()).toEqual({
        kind: 'checked',
        requiredVersion: '2.0.0',
        isUpdateRequired: true,
      });
      // Even a page that sends Continue on its own gets nowhere.
      await run.window.webContents.executeJavaScript('window.vorlixSplash.continueWithoutUpdate()');
      await click(run.window, 'retry-btn');
      // The joined text fits exactly these two buttons in this order; an added Continue button
      // would make it differ.
      await waitForView(run.window, (v) => v.error && v.buttons.join() === 'Update,Quit', 'the hold after Update');
      // That nothing happens cannot be awaited, so a wrongly released splash gets a second to end
      // the phase before the check.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(run.ended()).toBe(false);
      await click(run.window, 'quit-btn');
      await until(() => run.quits === 1, 'the quit');
      expect((await view(run.window)).error).toBe(true);
    } finally {
      run.close();
    }
  });
});

describe('update download', () => {
  it('downloads with progress, verifies, shows installing and hands over to the install step', async () => {
    const doc = await publishRelease(h.backend.dataDir, { channel: 'stable', version: '1.2.0' });
    const app = { relaunch: vi.fn(), quit: vi.fn() };
    // The app is two mocks, so relaunch and quit are counted and the test process keeps running.
    const installer = new StandInPackageInstaller({
      app,
      installRoot: path.join(h.userDataDir, UPDATE_INSTALL_FOLDER),
    });
    // Shared between two callbacks: `beforeStart` fills it and `getInstallSplash` reads it during
    // the handoff. Were it still null then, the handoff would be given no splash.
    let splashRef: import('../src/main/splash/SplashWindow.js').SplashWindow | null = null;
    const percents: number[] = [];
    const run = runPhase(h, {
      installer,
      beforeInstall: (installerPath) =>
        handOffSplashForInstall(
          {
            runtime: h.host,
            isPackaged: true,
            platform: 'linux',
            userDataDir: h.userDataDir,
            title: 'Vorlix',
            getInstallSplash: async () => (splashRef ? { splash: splashRef, isNew: false } : null),
          },
          installerPath,
        ),
      beforeStart: (splash) => {
        splashRef = splash;
      },
    });
    run.manager.on('download-progress', (p) => percents.push(p.percent));
    let standInPid: number | null = null;
    try {
      const installing = await waitForView(
        run.window,
        (v) => v.caption === 'INSTALLING UPDATE…',
        'the install picture',
      );
      expect(installing.width).toBeGreaterThanOrEqual(92);
      expect(percents.at(-1)).toBe(100);
      // The file takes its name from the release document. It must equal the published package
      // byte for byte, with no `.part` file left beside it.
      const downloaded = path.join(h.userDataDir, UPDATE_DOWNLOAD_FOLDER, doc.files[0].url);
      expect(readFileSync(downloaded)).toEqual(readFileSync(packagePath(h.backend.dataDir, 'stable', '1.2.0')));
      expect(existsSync(`${downloaded}.part`)).toBe(false);

      // Only the quit is polled for. The relaunch count and `current.json` are read once after it,
      // so the installer has to finish both before it quits the app.
      await until(() => app.quit.mock.calls.length === 1, 'the install step to quit the app', 20_000);
      expect(app.relaunch).toHaveBeenCalledTimes(1);
      const installed = path.join(h.userDataDir, UPDATE_INSTALL_FOLDER);
      expect(JSON.parse(readFileSync(path.join(installed, 'current.json'), 'utf8'))).toMatchObject({
        version: '1.2.0',
      });

      const paths = handoffPaths(h.userDataDir);
      const report = await readInstallSplashShown(paths);
      expect(report).toMatch(/^visible \d+ (interactive|service)$/);
      // A report such as `visible 4321 interactive` splits into three words, and the middle one
      // gives 4321. The pattern check above ensures that a number is there.
      standInPid = Number(report!.split(' ')[1]);
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(readFileSync(paths.image).subarray(1, 4).toString()).toBe('PNG');
      expect(readFileSync(paths.marker, 'utf8')).toBe(String(process.pid));

      // The next start clears the marker; the stand-in gives way.
      await clearInstallSplashMarker(h.userDataDir);
      await until(() => !processAlive(standInPid!), 'the stand-in to close', 30_000);
    } finally {
      if (standInPid && processAlive(standInPid)) process.kill(standInPid);
      run.close();
    }
  });

  it('refuses a tampered package and installs nothing', async () => {
    await publishRelease(h.backend.dataDir, { channel: 'stable', version: '1.3.0' });
    const file = packagePath(h.backend.dataDir, 'stable', '1.3.0');
    const bytes = readFileSync(file);
    // Changes one byte in the middle and keeps the length, so the size gives nothing away; XOR
    // with a nonzero value always changes the byte, as 0x00 becomes 0x55. It must follow
    // `publishRelease`, so that the published checksum belongs to the untouched bytes.
    bytes[Math.floor(bytes.length / 2)] ^= 0x55;
    writeFileSync(file, bytes);
    const install = vi.fn(async () => undefined);
    const run = runPhase(h, { installer: { install } });
    const errors: string[] = [];
    // The splash shows only a general caption, so the checksum reason has to be caught from the
    // manager's event.
    run.manager.on('error', (e) => errors.push(e.message));
    try {
      const refused = await waitForView(run.window, (v) => v.error, 'the refusal');
      expect(refused).toMatchObject({ caption: "COULDN'T CHECK FOR UPDATES. TRY AGAIN.", buttons: ['Retry'] });
      expect(errors.some((m) => /sha512 checksum mismatch/.test(m))).toBe(true);
      expect(run.manager.getStatus().updateDownloaded).toBe(false);
      const downloads = path.join(h.userDataDir, UPDATE_DOWNLOAD_FOLDER);
      // Matching on the version covers a partial file as well as a finished one. The folder itself
      // must exist, or `readdirSync` throws.
      expect(readdirSync(downloads).filter((f) => f.includes('1.3.0'))).toEqual([]);
      // A good download goes on to install without a click, as the test above shows, so a wrong
      // install gets time to start before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      expect(install).not.toHaveBeenCalled();
    } finally {
      run.close();
    }
  });
});
