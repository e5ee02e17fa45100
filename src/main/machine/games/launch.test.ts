/*
 * Checks the launch decisions without starting a real program or opening a real link. The
 * launchGame tests pass in mock operations and look at the result together with the list of opened
 * URIs, which shows which of the Steam, Battle.net and catalog routes was taken. The
 * startBattleNet tests use the real Windows platform code over a scripted command runner and an
 * in-memory file system, so registry parsing and path rules are covered as well. Refusals are
 * checked by the absence of side effects, not only by the returned value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LaunchTarget } from '../../../common/games/catalog.js';
import { isLaunchUriAllowed, launchGame, startBattleNet, type LaunchOperations } from './launch.js';
import { fixture, MemoryWindowsFiles, ScriptedRunner, silentLogger } from './testing/testSupport.js';
import { createWindowsGamePlatform } from './windowsPlatform.js';

describe('launch URI guard', () => {
  it.each([
    ['steam://run/730', 'steam://run/730', true],
    ['battlenet://AUKS', 'battlenet://AUKS', true],
    ['battlenet://auks', 'battlenet://AUKS', false],
    ['steam://run/730/', 'steam://run/730', false],
    ['steam://run/570', 'steam://run/730', false],
    ['steam://run/730?x=1', 'steam://run/730', false],
    ['STEAM://run/730', 'steam://run/730', false],
    ['https://example.com/', 'https://example.com/', false],
    ['file:///C:/Windows/System32/calc.exe', 'file:///C:/Windows/System32/calc.exe', false],
    ['ms-settings:', 'ms-settings:', false],
    ['javascript:alert(1)', 'javascript:alert(1)', false],
    ['not a uri', 'not a uri', false],
    ['', '', false],
    [undefined, 'steam://run/730', false],
  ])('%s against %s: %s', (resolved, catalog, allowed) => {
    expect(isLaunchUriAllowed(resolved, catalog)).toBe(allowed);
  });
});

/**
 * By default no launcher starts and every open succeeds. Overrides are spread last and replace
 * whole functions, so an overridden openExternal no longer records into opened.
 */
function operations(target: LaunchTarget | undefined, overrides: Partial<LaunchOperations> = {}) {
  const opened: string[] = [];
  const ops = {
    openExternal: vi.fn(async (uri: string) => {
      opened.push(uri);
    }),
    getLaunchTarget: vi.fn(async () => target),
    startBattleNet: vi.fn(async () => false),
    logger: silentLogger(),
    ...overrides,
  };
  return { ops, opened };
}

describe('launchGame', () => {
  it('refuses an unknown title key with the key in the message', async () => {
    const { ops } = operations(undefined);
    expect(await launchGame('halo', ops)).toEqual({ success: false, error: 'Invalid title key: halo' });
    // The key is checked before the lookup, so an unknown title must not cause a scan request.
    expect(ops.getLaunchTarget).not.toHaveBeenCalled();
  });

  it('opens the rungameid URI of a Steam target', async () => {
    const { ops, opened } = operations({ store: 'steam', appId: '1938090' });
    expect(await launchGame('cod-bo6', ops)).toEqual({ success: true });
    // The app id comes from the found target and not from the catalog, and the Steam branch
    // returns before Battle.net is considered.
    expect(opened).toEqual(['steam://rungameid/1938090']);
    expect(ops.startBattleNet).not.toHaveBeenCalled();
  });

  it('opens the catalog URI of a title that was not found', async () => {
    // Without a target and without a resolveLaunchUri override, the catalog URI is compared with
    // itself, passes the guard and is opened.
    const { ops, opened } = operations(undefined);
    expect(await launchGame('cs2', ops)).toEqual({ success: true });
    expect(opened).toEqual(['steam://run/730']);
  });

  it('starts Battle.net for a Call of Duty title, and falls back to the catalog link when it is missing or fails', async () => {
    // A launcher that starts ends the launch at once, so opened must stay empty; otherwise the
    // title would be launched a second time through its link.
    const started = operations({ store: 'battlenet' }, { startBattleNet: vi.fn(async () => true) });
    expect(await launchGame('cod-bo7', started.ops)).toEqual({ success: true });
    expect(started.ops.startBattleNet).toHaveBeenCalledWith('AUKS');
    expect(started.opened).toEqual([]);

    // With no target found, the launcher is still tried because the catalog names Battle.net as
    // this title's store. The default mock answers false, which leads to the link.
    const missing = operations(undefined);
    expect(await launchGame('cod-mw4', missing.ops)).toEqual({ success: true });
    expect(missing.opened).toEqual(['battlenet://AUKS']);

    // A rejection must end like an answer of false: it is caught inside launchGame, and the
    // catalog link is opened.
    const failing = operations(
      { store: 'battlenet' },
      {
        startBattleNet: vi.fn(async () => {
          throw new Error('spawn EACCES');
        }),
      },
    );
    expect(await launchGame('cod-wz', failing.ops)).toEqual({ success: true });
    expect(failing.opened).toEqual(['battlenet://AUKS']);
  });

  it('answers the failure texts: no launch, a URI the guard refuses, an open that fails', async () => {
    expect(await launchGame('valorant', operations(undefined).ops)).toEqual({
      success: false,
      error: 'Launch not available for this title',
    });
    // The changed URI keeps the steam scheme, so only the comparison with the catalog text can
    // stop it. The empty opened list proves that the guard runs before the open.
    const smuggled = operations(undefined, { resolveLaunchUri: () => 'steam://run/730//+exec' });
    expect(await launchGame('cs2', smuggled.ops)).toEqual({ success: false, error: 'Launch URI not allowed' });
    expect(smuggled.opened).toEqual([]);
    // The target takes the Steam route. The caller gets the fixed failure text, not the message of
    // the thrown error.
    const broken = operations(
      { store: 'steam', appId: '730' },
      {
        openExternal: vi.fn(async () => {
          throw new Error('no handler');
        }),
      },
    );
    expect(await launchGame('cs2', broken.ops)).toEqual({ success: false, error: 'Failed to open launch URI' });
  });

  it('treats a Steam target whose app id is not all digits as no Steam target', async () => {
    // "730;calc" fails the digits-only test, so the launch falls through to the catalog link. The
    // opened URI therefore contains nothing from the target's app id.
    const { ops, opened } = operations({ store: 'steam', appId: '730;calc' });
    expect(await launchGame('cs2', ops)).toEqual({ success: true });
    expect(opened).toEqual(['steam://run/730']);
  });
});

describe('startBattleNet', () => {
  const LAUNCHER = 'C:\\Program Files (x86)\\Battle.net\\Battle.net.exe';

  // Every candidate exists as a file, so only the path rules can refuse it.
  const everyCandidate = () =>
    new MemoryWindowsFiles()
      .addFile(LAUNCHER)
      .addFile('C:\\Tools\\evil.exe')
      .addFile('\\\\attacker\\share\\Battle.net.exe')
      .addFile('Battle.net\\Battle.net.exe');

  // Only the exact registry query gets the scripted answer; any other command yields an error, so
  // a changed query makes the launch tests fail. An Error passed as the command stands for a
  // failed query.
  function platformWith(command: string | Error, files = everyCandidate()) {
    const runner = new ScriptedRunner((program, args) =>
      program === 'reg' && args.join(' ') === 'query HKCR\\battlenet\\shell\\open\\command /ve'
        ? command
        : new Error('?'),
    );
    return { runner, platform: createWindowsGamePlatform({ runner, files, logger: silentLogger() }) };
  }

  // Imitates the output of "reg query" with its CRLF line ends; the data is inserted as given, so
  // each test decides on the quotes itself.
  const regLine = (data: string) =>
    `\r\nHKEY_CLASSES_ROOT\\battlenet\\shell\\open\\command\r\n    (Default)    REG_SZ    ${data}\r\n`;

  it('starts the registered launcher with one argument, never a command line', async () => {
    const { runner, platform } = platformWith(fixture('reg-battlenet-command.txt'));
    expect(await startBattleNet('AUKS', platform)).toBe(true);
    // The array has one element with the space inside it. Splitting it into "--exec=launch" and
    // "AUKS" would break this expectation.
    expect(runner.started).toEqual([{ program: LAUNCHER, args: ['--exec=launch AUKS'] }]);
  });

  it('accepts an unquoted launcher path followed by its arguments', async () => {
    // The path itself contains spaces, as in "Program Files (x86)", so cutting the unquoted
    // command at its first space would give the wrong program.
    const { runner, platform } = platformWith(regLine(`${LAUNCHER} --uri=%1`));
    expect(await startBattleNet('AUKS', platform)).toBe(true);
    expect(runner.started[0]?.program).toBe(LAUNCHER);
  });

  // Each row breaks one condition and leaves the others intact where it can. The first has a valid
  // handler, so only the product pattern, which allows letters, digits and underscores, can refuse
  // "AUKS & calc". The launcher on drive D has the right name and an absolute path but was not
  // added to the files.
  it.each([
    ['a product with other signs', 'AUKS & calc', regLine(`"${LAUNCHER}" --uri="%1"`)],
    ['a handler of another program', 'AUKS', regLine('"C:\\Tools\\evil.exe" --uri="%1"')],
    ['a network share', 'AUKS', regLine('"\\\\attacker\\share\\Battle.net.exe" --uri="%1"')],
    ['a relative path', 'AUKS', regLine('"Battle.net\\Battle.net.exe" --uri="%1"')],
    ['a launcher file that is missing', 'AUKS', regLine('"D:\\Gone\\Battle.net.exe"')],
    ['no handler key', 'AUKS', new Error('ERROR: The system was unable to find the specified registry key or value.')],
  ])('refuses %s', async (_case, product, command) => {
    const { runner, platform } = platformWith(command);
    expect(await startBattleNet(product, platform)).toBe(false);
    // Checked besides the result, because an answer of false alone would not show that no program
    // was started.
    expect(runner.started).toEqual([]);
  });

  it('refuses a folder named like the launcher', async () => {
    const folder = 'C:\\Odd\\Battle.net.exe';
    // The path is absolute and ends in the expected file name, so name and path rules both pass.
    // Only a file inside it is added, which leaves the regular-file check as the one that must
    // refuse.
    const { runner, platform } = platformWith(
      regLine(`"${folder}"`),
      new MemoryWindowsFiles().addFile(`${folder}\\inside.txt`),
    );
    expect(await startBattleNet('AUKS', platform)).toBe(false);
    expect(runner.started).toEqual([]);
  });
});
