/*
 * Checks the text readers on fixture files and on short inline strings for the edge cases. The
 * readers depend on nothing but the text passed in, so the tests need no platform and share no
 * state. Unusable text shows up in two ways: broken JSON throws, while the other readers answer
 * with undefined or an empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  battleNetPathFromCommand,
  parseAppManifest,
  parseLibraryFolders,
  parseRegQueryUninstall,
  parseRegQueryValue,
  parseUninstallJson,
} from './parsers.js';
import { fixture } from './testing/testSupport.js';

describe('registry and Steam readers', () => {
  it("reads the PowerShell script's records: location before folder, blank names skipped, one object as a list", () => {
    expect(parseUninstallJson(fixture('uninstall.powershell.txt'))).toEqual([
      {
        displayName: 'Call of Duty',
        installLocation: 'C:\\Games\\Call of Duty\\',
        uninstallString:
          '"C:\\Program Files (x86)\\Battle.net\\Battle.net Launcher.exe" --exec="uninstall auks" --uid=auks',
      },
      { displayName: 'VALORANT', installLocation: 'C:\\Riot Games\\VALORANT\\live' },
      { displayName: 'Call of Duty®: Black Ops™ 6', installLocation: '' },
    ]);
    // The literal's four backslashes are two in the JSON text and one in the parsed value. The
    // name loses its outer blanks.
    expect(parseUninstallJson('{"d":" Solo ","l":"C:\\\\S"}')).toEqual([
      { displayName: 'Solo', installLocation: 'C:\\S' },
    ]);
    // Blank output counts as no records, but text that is not JSON must throw, so that an error
    // message is not taken for a machine without programs.
    expect(parseUninstallJson('  ')).toEqual([]);
    expect(() => parseUninstallJson('Get-ItemProperty : access denied')).toThrow();
  });

  it('reads "reg query /s" output key by key', () => {
    const entries = parseRegQueryUninstall(fixture('reg-uninstall-wow64.txt'));
    expect(entries.map((entry) => entry.displayName)).toEqual([
      'Call of Duty',
      'VALORANT',
      'Call of Duty: Black Ops 6 Beta',
      'Call of Duty: Warzone',
      'Some Driver',
    ]);
    expect(entries[0]).toEqual({
      displayName: 'Call of Duty',
      installLocation: 'C:\\Games\\Call of Duty\\',
      uninstallString:
        '"C:\\Program Files (x86)\\Battle.net\\Battle.net Launcher.exe" --exec="uninstall auks" --uid=auks',
    });
    expect(entries[1]?.installLocation).toBe('C:\\Riot Games\\VALORANT\\live');
    // Without a usable location the field is an empty string, whereas a missing uninstall string
    // leaves its property out.
    expect(entries[4]).toEqual({ displayName: 'Some Driver', installLocation: '' });
  });

  it('reads one registry value whatever the case of its name', () => {
    expect(parseRegQueryValue(fixture('reg-steam-installpath.txt'), 'installpath')).toBe(
      'C:\\Program Files (x86)\\Steam',
    );
    // Lines are matched by how they start, so a key header that merely ends in `Steam` yields no
    // value.
    expect(parseRegQueryValue('\r\nHKEY_CURRENT_USER\\Software\\Valve\\Steam\r\n', 'SteamPath')).toBeUndefined();
  });

  it("reads the library paths of Steam's list, whatever the key's case", () => {
    // Doubled backslashes are halved, but the trailing one of the second path stays; the scan
    // trims it later.
    expect(parseLibraryFolders(fixture('libraryfolders.windows.vdf'))).toEqual([
      'C:\\Program Files (x86)\\Steam',
      'D:\\SteamLibrary\\',
    ]);
    // The pattern needs at least one character between the quotes, so an empty path is never
    // listed.
    expect(parseLibraryFolders('"path" ""')).toEqual([]);
  });

  it('reads app manifests and skips unusable ones', () => {
    expect(parseAppManifest(fixture('appmanifest_730.acf'))).toEqual({
      appId: '730',
      installDir: 'Counter-Strike Global Offensive',
      name: 'Counter-Strike 2',
    });
    expect(parseAppManifest(fixture('appmanifest_broken.acf'))).toBeUndefined();
    // A numeric id is not enough: without an install folder the manifest is dropped.
    expect(parseAppManifest('"AppState" { "appid" "5" "installdir" "" }')).toBeUndefined();
  });

  // A row with undefined expects no launcher path. In the `.exe.bak` row the file name is not
  // followed by a blank or the end of the text. In the `Launcher.exe` row the quoted program
  // decides alone, so the right name later in the command does not count.
  it.each([
    [
      '"C:\\Program Files (x86)\\Battle.net\\Battle.net.exe" --uri="%1"',
      'C:\\Program Files (x86)\\Battle.net\\Battle.net.exe',
    ],
    ['C:\\Battle.net\\BATTLE.NET.EXE --uri=%1', 'C:\\Battle.net\\BATTLE.NET.EXE'],
    ['C:\\Battle.net\\Battle.net.exe', 'C:\\Battle.net\\Battle.net.exe'],
    ['C:\\Battle.net\\Battle.net.exe.bak --uri=%1', undefined],
    ['"C:\\Battle.net\\Launcher.exe" C:\\Battle.net\\Battle.net.exe', undefined],
    ['rundll32 url.dll', undefined],
  ])('takes the launcher path from %s', (command, expected) => {
    expect(battleNetPathFromCommand(command)).toBe(expected);
  });
});
