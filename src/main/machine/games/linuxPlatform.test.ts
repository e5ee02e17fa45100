/*
 * Runs the Linux scan and launch against real files. Before a test, a temporary home folder with a
 * Steam root and a second library is built, and `InstalledGames` works on it through
 * `createLinuxGamePlatform`. Just the process starter and the logger are replaced: a launch is
 * checked by the program and arguments it recorded, while link resolution and parsing run for
 * real. The tree is built anew for a test and removed after it, so a test may delete parts of it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstalledGames } from './index.js';
import { createLinuxGamePlatform } from './linuxPlatform.js';
import { fixture, silentLogger } from './testing/testSupport.js';

describe('installed games on Linux', () => {
  let root: string;
  let home: string;
  let steamRoot: string;
  let library: string;

  function put(file: string, text = '') {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'vorlix-games-'));
    home = path.join(root, 'home');
    steamRoot = path.join(home, '.local', 'share', 'Steam');
    library = path.join(root, 'games');
    const vdf = fixture('libraryfolders.linux.vdf')
      .replace('{{STEAM_ROOT}}', steamRoot)
      .replace('{{SECOND_LIBRARY}}', library);
    put(path.join(steamRoot, 'steamapps', 'libraryfolders.vdf'), vdf);
    put(path.join(steamRoot, 'steamapps', 'appmanifest_228980.acf'), fixture('appmanifest_228980.acf'));
    // This broken manifest has a valid manifest file name, so the scan does list and read it;
    // parsing has to drop it without harm to the other titles.
    put(path.join(steamRoot, 'steamapps', 'appmanifest_999.acf'), fixture('appmanifest_broken.acf'));
    put(path.join(library, 'steamapps', 'appmanifest_730.acf'), fixture('appmanifest_730.acf'));
    put(path.join(library, 'steamapps', 'appmanifest_1938090.acf'), fixture('appmanifest_1938090.acf'));
    // An empty file will do, because the scan tests just that the marker path exists.
    put(path.join(library, 'steamapps', 'common', 'Call of Duty HQ', 'cod24', 'boot.ff'));
    // Steam's usual link from ~/.steam/steam to its folder: the same library must count once.
    mkdirSync(path.join(home, '.steam'), { recursive: true });
    symlinkSync(steamRoot, path.join(home, '.steam', 'steam'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  function games() {
    const started: Array<{ program: string; args: readonly string[] }> = [];
    const platform = createLinuxGamePlatform({
      homeDir: home,
      startDetached: async (program, args) => {
        started.push({ program, args });
      },
    });
    return { started, installed: new InstalledGames(platform, { logger: silentLogger() }) };
  }

  it("reads Steam's libraries and manifests and finds the Steam titles", async () => {
    const { installed } = games();
    // The two paths differ in depth: cs2 is found by the manifest of its own app id and reports
    // the library root, while cod-bo6 is found through the launcher's content and reports the game
    // folder.
    expect(await installed.runGameScan()).toEqual([
      {
        key: 'cod-bo6',
        store: 'steam',
        installPath: path.join(library, 'steamapps', 'common', 'Call of Duty HQ'),
        canLaunch: true,
      },
      { key: 'cs2', store: 'steam', installPath: library, canLaunch: true },
    ]);
  });

  it('launches through xdg-open with the URI as one argument', async () => {
    const { installed, started } = games();
    expect(await installed.launchGame('cod-bo6')).toEqual({ success: true });
    expect(await installed.launchGame('cs2')).toEqual({ success: true });
    // No Battle.net on Linux: the catalog link is opened.
    expect(await installed.launchGame('cod-mw4')).toEqual({ success: true });
    expect(started).toEqual([
      { program: 'xdg-open', args: ['steam://rungameid/1938090'] },
      { program: 'xdg-open', args: ['steam://rungameid/730'] },
      { program: 'xdg-open', args: ['battlenet://AUKS'] },
    ]);
  });

  it('finds nothing without a Steam folder', async () => {
    // Removing `.steam` deletes the link and not the folder it points to, so the Steam root needs
    // its own removal. The second library stays on disk, but nothing leads to it any more.
    rmSync(path.join(home, '.steam'), { recursive: true });
    rmSync(steamRoot, { recursive: true });
    const { installed } = games();
    expect(await installed.runGameScan()).toEqual([]);
  });
});
