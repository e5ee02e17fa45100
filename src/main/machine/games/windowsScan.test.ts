/*
 * Runs the game scanner on the real Windows platform object, with its files held in memory and its
 * commands answered by a script, so registry parsing, Steam library reading and title matching are
 * tested together on any system. machineFiles sets up the disk and runner plays PowerShell and
 * "reg"; each test varies one or both and checks the titles found. Some tests also check the
 * launch targets, asked for after the scan on the same scanner, and the lines kept by the logger.
 */
import { describe, expect, it } from 'vitest';
import { GameScanner } from './scan.js';
import { fixture, MemoryWindowsFiles, ScriptedRunner, silentLogger } from './testing/testSupport.js';
import { createWindowsGamePlatform, POWERSHELL_TIMEOUT_MS, UNINSTALL_ROOTS } from './windowsPlatform.js';

const STEAM = 'C:\\Program Files (x86)\\Steam';

/** A machine with the Battle.net launcher (Black Ops 7 content), VALORANT, and CS2 in a second Steam library. */
function machineFiles(): MemoryWindowsFiles {
  // Each file also creates its parent folders. The manifest for app 730 lies on D:, away from the
  // Steam folder, so CS2 is found only if the scan follows the library list.
  return new MemoryWindowsFiles()
    .addFile(`${STEAM}\\steamapps\\libraryfolders.vdf`, fixture('libraryfolders.windows.vdf'))
    .addFile(`${STEAM}\\steamapps\\appmanifest_228980.acf`, fixture('appmanifest_228980.acf'))
    .addFile('D:\\SteamLibrary\\steamapps\\appmanifest_730.acf', fixture('appmanifest_730.acf'))
    .addFolder('D:\\SteamLibrary\\steamapps\\common\\Counter-Strike Global Offensive')
    .addFile('C:\\Games\\Call of Duty\\_retail_\\cod25\\boot.ff')
    .addFolder('C:\\Riot Games\\VALORANT\\live');
}

/**
 * By default PowerShell succeeds and the uninstall queries fail. Passing an Error as "powershell"
 * forces the fallback, and "wow64" is then the output for one of its roots.
 */
function runner(options: { powershell?: string | Error; wow64?: string } = {}) {
  return new ScriptedRunner((program, args) => {
    // The ?? keeps an empty string as a real answer, so a test can play a PowerShell run that
    // succeeds and prints nothing.
    if (program === 'powershell.exe') return options.powershell ?? fixture('uninstall.powershell.txt');
    // The third argument tells the queries apart: "/v" reads one named value, as for Steam's
    // folder, and "/s" lists an uninstall root with everything below it.
    if (args[0] === 'query' && args[2] === '/v') {
      return args[1] === 'HKLM\\SOFTWARE\\WOW6432Node\\Valve\\Steam'
        ? fixture('reg-steam-installpath.txt')
        : new Error('ERROR: The system was unable to find the specified registry key or value.');
    }
    if (args[0] === 'query' && args[2] === '/s') {
      // At most one root answers. The others fail, which shows that the fallback keeps the entries
      // it did get.
      return args[1] === UNINSTALL_ROOTS[1] && options.wow64 !== undefined ? options.wow64 : new Error('no key');
    }
    // The battlenet handler query, which uses "/ve", ends here too; the platform turns the error
    // into undefined.
    return new Error(`unexpected ${program} ${args.join(' ')}`);
  });
}

describe('installed-game scan on Windows', () => {
  it('finds the launcher, registry and Steam titles in catalog order, with launch targets', async () => {
    const logger = silentLogger();
    const commands = runner();
    const scanner = new GameScanner(createWindowsGamePlatform({ runner: commands, files: machineFiles(), logger }), {
      logger,
    });
    // Comparing the whole array checks the order of the titles and that nothing extra was found.
    expect(await scanner.runGameScan()).toEqual([
      { key: 'cod-bo7', store: 'battlenet', installPath: 'C:\\Games\\Call of Duty', canLaunch: true },
      // The registered and trade mark signs inside the name still match; no folder was given.
      { key: 'cod-bo6', canLaunch: true },
      { key: 'cod-wz', store: 'battlenet', installPath: 'C:\\Games\\Call of Duty', canLaunch: true },
      { key: 'valorant', installPath: 'C:\\Riot Games\\VALORANT\\live', canLaunch: false },
      { key: 'cs2', store: 'steam', installPath: 'D:\\SteamLibrary', canLaunch: true },
    ]);
    expect(await scanner.getLaunchTarget('cod-wz')).toEqual({ store: 'battlenet' });
    expect(await scanner.getLaunchTarget('cs2')).toEqual({ store: 'steam', appId: '730' });
    // Neither of these two titles was listed with a store, and no launch target is given for them,
    // whatever their canLaunch value.
    expect(await scanner.getLaunchTarget('cod-bo6')).toBeUndefined();
    expect(await scanner.getLaunchTarget('valorant')).toBeUndefined();

    const powershell = commands.calls.find((call) => call.program === 'powershell.exe')!;
    // The slice stops before the sixth argument, the script text itself.
    expect(powershell.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
    ]);
    expect(powershell.options).toEqual({ maxBufferBytes: 67_108_864, timeoutMs: POWERSHELL_TIMEOUT_MS });
  });

  it('falls back to reg query when PowerShell fails; beta and removed entries install nothing', async () => {
    const logger = silentLogger();
    // The beta's folder exists, so its absence from the titles cannot be put down to a missing
    // folder.
    const files = machineFiles().addFolder('C:\\Games\\BO6 Beta');
    const platform = createWindowsGamePlatform({
      runner: runner({ powershell: new Error('timed out'), wow64: fixture('reg-uninstall-wow64.txt') }),
      files,
      logger,
    });
    const titles = await new GameScanner(platform, { logger }).runGameScan();
    // Compared with the first test, cod-bo6 is gone; Warzone is still listed although one of its
    // uninstall entries is stale, as the log line below shows.
    expect(titles.map((title) => title.key)).toEqual(['cod-bo7', 'cod-wz', 'valorant', 'cs2']);
    expect(titles.find((title) => title.key === 'valorant')?.installPath).toBe('C:\\Riot Games\\VALORANT\\live');
    expect(logger.lines).toContainEqual({
      level: 'warn',
      args: ['[GameScan] PowerShell registry read failed; falling back to reg query:', new Error('timed out')],
    });
    expect(logger.lines).toContainEqual({
      level: 'info',
      args: ['[GameScan] Ignored uninstall entries whose install folder is gone', { stale: ['Call of Duty: Warzone'] }],
    });
  });

  it('maps a Call of Duty HQ Steam app with a content folder to its title and launches through that app', async () => {
    // There is no library list on this disk, so the Steam folder itself has to be searched. The
    // cod24 folder is what ties the shared app to cod-bo6.
    const files = new MemoryWindowsFiles()
      .addFile(`${STEAM}\\steamapps\\appmanifest_1938090.acf`, fixture('appmanifest_1938090.acf'))
      .addFile(`${STEAM}\\steamapps\\common\\Call of Duty HQ\\cod24\\boot.ff`);
    const scanner = new GameScanner(
      createWindowsGamePlatform({ runner: runner({ powershell: '' }), files, logger: silentLogger() }),
      { logger: silentLogger() },
    );
    // The install path is the app's own folder here, while CS2 in the first test is reported with
    // its library folder.
    expect(await scanner.runGameScan()).toEqual([
      { key: 'cod-bo6', store: 'steam', installPath: `${STEAM}\\steamapps\\common\\Call of Duty HQ`, canLaunch: true },
    ]);
    expect(await scanner.getLaunchTarget('cod-bo6')).toEqual({ store: 'steam', appId: '1938090' });
  });
});
