/**
 * The game platform on Windows: the uninstall registry through a PowerShell script (with
 * "reg query" as fallback), Steam's folder from its registry values, the "battlenet:" URI handler,
 * and detached starts. Programs are always started with an argument array, never through a shell.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathFlavor } from '../../media/pathRules.js';
import { mainLogger, type Logger } from '../../logging/logger.js';
import type { GamePlatform, UninstallEntry } from './platform.js';
import { parseDefaultRegValue, parseRegQueryUninstall, parseRegQueryValue, parseUninstallJson } from './parsers.js';

/**
 * UNINSTALL_SCRIPT spells out the same three roots in PowerShell form, so a change here has to be
 * made there as well, or the fallback will read different keys. The scan test also picks the
 * WOW6432Node root by its index, 1.
 */
export const UNINSTALL_ROOTS = Object.freeze([
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
]);

/**
 * The order is the priority: findSteamRoot returns the first value it can read, so the
 * machine-wide keys win over the current user's.
 */
export const STEAM_ROOT_VALUES = Object.freeze([
  { key: 'HKLM\\SOFTWARE\\WOW6432Node\\Valve\\Steam', value: 'InstallPath' },
  { key: 'HKLM\\SOFTWARE\\Valve\\Steam', value: 'InstallPath' },
  { key: 'HKCU\\Software\\Valve\\Steam', value: 'SteamPath' },
]);

export const BATTLE_NET_HANDLER_KEY = 'HKCR\\battlenet\\shell\\open\\command';

export const REG_PROGRAM = 'reg';
export const POWERSHELL_PROGRAM = 'powershell.exe';
/**
 * 64 MiB (64 × 1024 × 1024). Node ends the program and reports an error once its output passes
 * this limit, and its own default is much smaller than a long registry listing may need.
 */
export const COMMAND_OUTPUT_LIMIT_BYTES = 67_108_864;
/**
 * Applies to the PowerShell read alone. When the time runs out the run rejects, which sends
 * readUninstallEntries to "reg query".
 */
export const POWERSHELL_TIMEOUT_MS = 20_000;

/** Lists every uninstall entry with a display name as one compact JSON array of {d, l, i, u}. */
export const UNINSTALL_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$roots = @(',
  "  @([Microsoft.Win32.Registry]::LocalMachine, 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall'),",
  "  @([Microsoft.Win32.Registry]::LocalMachine, 'SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall'),",
  "  @([Microsoft.Win32.Registry]::CurrentUser, 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall')",
  ')',
  '$out = New-Object System.Collections.Generic.List[object]',
  'foreach ($r in $roots) {',
  '  $root = $r[0].OpenSubKey($r[1])',
  '  if ($null -eq $root) { continue }',
  '  foreach ($name in $root.GetSubKeyNames()) {',
  '    $k = $root.OpenSubKey($name)',
  '    if ($null -eq $k) { continue }',
  "    $d = [string]$k.GetValue('DisplayName')",
  '    if (-not [string]::IsNullOrEmpty($d)) {',
  "      $out.Add([pscustomobject]@{ d = $d; l = [string]$k.GetValue('InstallLocation'); i = [string]$k.GetValue('InstallDir'); u = [string]$k.GetValue('UninstallString') })",
  '    }',
  '    $k.Close()',
  '  }',
  '  $root.Close()',
  '}',
  'ConvertTo-Json -InputObject $out.ToArray() -Compress',
].join('\n');

export interface CommandOptions {
  timeoutMs?: number;
  maxBufferBytes?: number;
}

/** Runs Windows programs; injected so tests can play the registry and PowerShell. */
export interface WindowsCommandRunner {
  /** Runs a program with an argument array (UTF-8 output, hidden window) and gives its standard output. */
  run(program: string, args: readonly string[], options?: CommandOptions): Promise<string>;
  /** Starts a program detached with an argument array, no standard streams and a visible window. */
  startDetached(program: string, args: readonly string[]): Promise<void>;
}

export const systemCommandRunner: WindowsCommandRunner = {
  run: (program, args, options = {}) =>
    new Promise((resolve, reject) => {
      // A limit that is missing or 0 is left out, so Node's own default holds. A program that
      // cannot start, exits with a non-zero code or breaks a limit rejects, and its partial output
      // is dropped.
      execFile(
        program,
        [...args],
        {
          encoding: 'utf8',
          windowsHide: true,
          ...(options.maxBufferBytes ? { maxBuffer: options.maxBufferBytes } : {}),
          ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
        },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    }),
  startDetached: (program, args) =>
    new Promise((resolve, reject) => {
      // Detached and without shared streams, the started program can go on running after this
      // application has closed.
      const child = spawn(program, [...args], { detached: true, stdio: 'ignore', windowsHide: false });
      // A program that cannot be started emits "error" and not "spawn", so one of the two
      // listeners settles the promise. It resolves once the program is running and does not wait
      // for it to exit.
      child.once('error', reject);
      child.once('spawn', () => {
        // Without this the child would keep the application's event loop alive until it exits.
        child.unref();
        resolve();
      });
    }),
};

/** File access; injected in tests so Windows paths can be played on any system. */
export interface PlatformFiles {
  /**
   * The one file call here that rejects on failure in both implementations; the others answer
   * false or an empty list, so a caller of this one must handle a missing file.
   */
  readTextFile(filePath: string): Promise<string>;
  pathExists(filePath: string): Promise<boolean>;
  listDir(folder: string): Promise<string[]>;
  isRegularFile(filePath: string): Promise<boolean>;
}

export const nodeFiles: PlatformFiles = {
  readTextFile: (filePath) => fs.readFile(filePath, 'utf8'),
  pathExists: (filePath) =>
    fs.access(filePath).then(
      () => true,
      () => false,
    ),
  // A folder that is missing or cannot be read looks the same as an empty one.
  listDir: (folder) => fs.readdir(folder).catch(() => []),
  isRegularFile: (filePath) =>
    fs.stat(filePath).then(
      (stat) => stat.isFile(),
      () => false,
    ),
};

export interface WindowsGamePlatformOptions {
  runner?: WindowsCommandRunner;
  files?: PlatformFiles;
  /** Opens a URI; by default Explorer hands it to its registered handler. */
  openUri?: (uri: string) => Promise<void>;
  logger?: Logger;
}

/**
 * Every option falls back to the real system, so production code can call this with no arguments
 * while tests replace the runner, files and logger. No command runs until a method of the result
 * is called.
 */
export function createWindowsGamePlatform(options: WindowsGamePlatformOptions = {}): GamePlatform {
  const runner = options.runner ?? systemCommandRunner;
  const files = options.files ?? nodeFiles;
  const logger = options.logger ?? mainLogger;
  const rules = pathFlavor('win32');
  const limits: CommandOptions = { maxBufferBytes: COMMAND_OUTPUT_LIMIT_BYTES };

  const regQuery = (args: readonly string[]) => runner.run(REG_PROGRAM, ['query', ...args], limits);

  async function readWithRegQuery(): Promise<UninstallEntry[]> {
    // Each root's failure is turned into empty text on its own; otherwise one missing key would
    // reject the whole Promise.all and lose the entries of the other roots. The results keep the
    // order of UNINSTALL_ROOTS.
    const outputs = await Promise.all(UNINSTALL_ROOTS.map((root) => regQuery([root, '/s']).catch(() => '')));
    return outputs.flatMap((output) => parseRegQueryUninstall(output));
  }

  return {
    kind: 'win32',
    path: path.win32,
    async readUninstallEntries() {
      try {
        // Awaited inside the try so that a rejection reaches the fallback below. The parsing is
        // inside it too, so an error thrown there takes the same path.
        const output = await runner.run(
          POWERSHELL_PROGRAM,
          ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', UNINSTALL_SCRIPT],
          { ...limits, timeoutMs: POWERSHELL_TIMEOUT_MS },
        );
        return parseUninstallJson(output);
      } catch (error) {
        logger.warn('[GameScan] PowerShell registry read failed; falling back to reg query:', error);
        return readWithRegQuery();
      }
    },
    async findSteamRoot() {
      for (const { key, value } of STEAM_ROOT_VALUES) {
        // An absent key makes "reg query" fail. Empty text stands in for its output so that the
        // loop moves on to the next place.
        const output = await regQuery([key, '/v', value]).catch(() => '');
        const root = parseRegQueryValue(output, value);
        // A value such as "c:/program files (x86)/steam" is returned as "c:\program files
        // (x86)\steam", so later Windows path handling sees one kind of separator.
        if (root) return root.replace(/\//g, '\\');
      }
      return undefined;
    },
    // These calls go through the object rather than handing over bare methods, because a class
    // such as MemoryWindowsFiles needs its own "this".
    readTextFile: (filePath) => files.readTextFile(filePath),
    pathExists: (filePath) => files.pathExists(filePath),
    listDir: (folder) => files.listDir(folder),
    isRegularFile: (filePath) => files.isRegularFile(filePath),
    openUri: options.openUri ?? ((uri) => runner.startDetached('explorer.exe', [uri])),
    async readBattleNetCommand() {
      try {
        // "/ve" asks for the key's default value, which holds the handler's command line. This
        // call passes no limits, and any failure, such as a key that does not exist, gives
        // undefined instead of an error.
        return parseDefaultRegValue(await runner.run(REG_PROGRAM, ['query', BATTLE_NET_HANDLER_KEY, '/ve']));
      } catch {
        return undefined;
      }
    },
    isLocalAbsolutePath: (filePath) => rules.isLocalAbsolutePath(filePath),
    startDetached: (program, args) => runner.startDetached(program, args),
  };
}
