// The installer script is Windows-only: here it is compiled by makensis for
// every flavor (so it is a real, warning-free script), and the PowerShell
// passes, which nothing here can run, are checked for the rules they rely on.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFlavors } from '../src/main/install/flavors.js';

/**
 * Rejects when the tool exits with a nonzero status, which the error carries as `code`; a compile
 * that resolves has therefore succeeded. No shell is involved, so product names and paths with
 * spaces arrive as single arguments.
 */
const run = promisify(execFile);
const HERE = import.meta.dirname;
const SCRIPT = join(HERE, 'vorlix-installer.nsi');
/**
 * Read while the module loads, so a missing script fails the whole file before any test runs.
 */
const hooks = readFileSync(join(HERE, 'vorlix-hooks.nsh'), 'utf8');
const closeForUpdate = readFileSync(join(HERE, 'powershell', 'close-for-update.ps1'), 'utf8');
const stopService = readFileSync(join(HERE, 'powershell', 'stop-service.ps1'), 'utf8');
/**
 * Only the build tests need the compiler; without it at this path they are skipped, and the text
 * checks still run.
 */
const hasMakensis = existsSync('/usr/bin/makensis');

/** Script text without comment lines. */
function code(text: string, comment: string): string {
  // Only lines that start with the comment sign are dropped. With `;`, the line `  ; note` goes,
  // but `Abort ; note` stays whole, so words in a trailing comment still count in the checks.
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith(comment))
    .join('\n');
}

describe.skipIf(!hasMakensis)('installer build', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorlix-installer-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(AppFlavors.map((flavor) => [flavor.id, flavor] as const))(
    'compiles the %s installer without warnings',
    async (_id, flavor) => {
      // makensis packs file contents as they are, so a few bytes of text do for the programs as
      // long as the names and folders fit.
      const payload = join(dir, `payload-${flavor.id}`);
      mkdirSync(join(payload, 'resources', 'services'), { recursive: true });
      writeFileSync(join(payload, `${flavor.executableName}.exe`), 'app');
      writeFileSync(join(payload, 'resources', 'services', 'Vorlix.WindowsService.exe'), 'agent');
      const out = join(dir, `${flavor.id}-setup.exe`);
      // `-WX` turns warnings into errors, so a single warning rejects the call and fails the test.
      // The defines come before the script because makensis handles its arguments in order.
      await run('makensis', [
        '-V2',
        '-WX',
        `-DFLAVOR_ID=${flavor.id}`,
        `-DPRODUCT_NAME=${flavor.displayName}`,
        `-DEXECUTABLE_NAME=${flavor.executableName}`,
        `-DINSTALL_FOLDER_NAME=${flavor.folderName}`,
        `-DAPP_DIR=${payload}`,
        `-DOUT_FILE=${out}`,
        SCRIPT,
      ]);
      // Windows executables start with the letters MZ, so two bytes show that a program file was
      // written.
      expect(readFileSync(out).subarray(0, 2).toString('latin1')).toBe('MZ');
    },
  );

  it('refuses to build without the application folder', async () => {
    // Only `OUT_FILE` is defined here, so the script gets no `APP_DIR` and has to end the compile
    // with status 1.
    await expect(run('makensis', ['-V1', `-DOUT_FILE=${join(dir, 'x.exe')}`, SCRIPT])).rejects.toMatchObject({
      code: 1,
    });
  });
});

describe('installer hooks', () => {
  it('refuses Windows builds below 19041 with the stop message, before anything is stopped', () => {
    expect(hooks).toMatch(/!define VORLIX_MIN_WINDOWS_BUILD 19041\b/);
    // The search for `!macroend` starts at this macro's own position; from the start of the file
    // it could find the end of an earlier macro and cut the wrong text.
    const startCheck = hooks.slice(
      hooks.indexOf('!macro vorlixStartCheck'),
      hooks.indexOf('!macroend', hooks.indexOf('!macro vorlixStartCheck')),
    );
    expect(startCheck).toContain('${If} $0 < ${VORLIX_MIN_WINDOWS_BUILD}');
    // The doubled backslashes yield the script's own `$\r$\n` escapes, so this compares source
    // text and not real line breaks.
    expect(startCheck).toContain(
      '"Vorlix needs a newer version of Windows.$\\r$\\n$\\r$\\nUpdate Windows, then run the installer again."',
    );
    expect(startCheck).toContain('Abort');
    expect(startCheck).not.toMatch(/vorlixStopService|nsExec/);
  });

  it("gives an update 40 seconds, the application's quit hard cap (30 s + 5 s + 5 s)", () => {
    // Tied to the application's limits: 30 + 5 + 5 = 40. A shorter wait could cut off an
    // application that is still quitting within its allowed time. The `\b` keeps a value such as
    // 400 from passing.
    expect(hooks).toMatch(/!define VORLIX_UPDATE_EXIT_WAIT_S 40\b/);
  });

  it('passes paths to PowerShell only through the environment and runs tools by full path', () => {
    const hookCode = code(hooks, ';');
    const commandLines = hookCode.split('\n').filter((line) => line.includes('nsExec::'));
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(commandLines.length).toBeGreaterThan(0);
    for (const line of commandLines) {
      // A folder name can hold characters that a command line would parse, so the install path
      // must not appear in one.
      expect(line).not.toContain('$INSTDIR');
      expect(line).toContain('"${VORLIX_POWERSHELL}"');
    }
    // Anchored in the system folder, so the search path has no say in which program runs.
    expect(hookCode).toContain('!define VORLIX_POWERSHELL "$SYSDIR\\WindowsPowerShell\\v1.0\\powershell.exe"');
    expect(hookCode).toContain('!define VORLIX_KILL_TOOL_PATH "$SYSDIR\\taskkill.exe"');
    expect(hookCode).toContain('-NoProfile -NonInteractive -ExecutionPolicy Bypass');
    for (const name of ['VORLIX_APP_EXE', 'VORLIX_AGENT_EXE', 'VORLIX_APP_EXIT_WAIT_S', 'VORLIX_KILL_TOOL']) {
      // The trailing space ends the name; without it, `VORLIX_KILL_TOOL` would also be found
      // inside a longer name such as `VORLIX_KILL_TOOL_PATH`.
      expect(hookCode).toContain(`_vorlixSetEnv ${name} `);
    }
    // The value goes through the stack, so System::Call never parses a folder name.
    expect(hookCode).toContain('SetEnvironmentVariable(t "${NAME}", t s)');
  });

  it('falls back to the standard check and the agent stop unless the update pass reports nothing left', () => {
    const check = hooks.slice(hooks.indexOf('!macro vorlixCheckAppRunning'));
    // `$R9` is set to "1" before the pass runs, so a pass that ends without reporting counts as
    // something left and the fallback runs.
    const order = [
      'vorlixAppCheckByExeName',
      'StrCpy $R9 "1"',
      'vorlixCloseForUpdate $R9',
      '${If} $R9 != "0"',
      'vorlixStandardAppCheck',
      'vorlixStopService',
    ];
    const positions = order.map((step) => check.indexOf(step));
    // A missing step gives -1, which at the front of the list would still look sorted, so it is
    // ruled out before the order is compared.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and would make the comparison pass for any order.
    // The numeric comparator matters: as text, 1000 would come before 90.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('PowerShell passes', () => {
  // Comment lines are removed first, so notes in the scripts may mention the words the tests
  // forbid.
  const scripts = [
    ['close-for-update.ps1', code(closeForUpdate, '#')],
    ['stop-service.ps1', code(stopService, '#')],
  ] as const;

  it.each(scripts)('%s reads its inputs from the environment and never evaluates text', (_name, text) => {
    // PowerShell ignores case, hence the `i` flag. Barring `$args` and `param(` closes the command
    // line as a way in for values.
    expect(text).not.toMatch(/Invoke-Expression|\biex\b|\$args|param\s*\(/i);
    expect(text).toContain('$env:VORLIX_AGENT_EXE');
    expect(text).toContain('$env:VORLIX_KILL_TOOL');
    // Processes are matched by exact executable path, never by a prefix of the install folder.
    expect(text).toMatch(/\$_\.ExecutablePath -and \(\$_\.ExecutablePath -eq \$\w+\)/);
    // Pattern operators would read characters such as brackets or dots in a path as wildcards, and
    // a prefix test for `C:\App` would also take in `C:\App2`.
    expect(text).not.toMatch(/-like|StartsWith|-match/);
    // The WQL literal escapes backslash and single quote.
    expect(text).toContain(".Replace('\\', '\\\\').Replace(\"'\", \"\\'\")");
    // Forced, with the whole process tree (the agent's encoder children go too).
    expect(text).toContain('& $killTool /F /T /PID $process.ProcessId');
    // A process already gone (taken with an earlier tree) is no failure: every kill runs with errors continuing.
    const kills = text.split('\n').filter((line) => line.includes('& $killTool'));
    expect(kills.length).toBeGreaterThan(0);
    for (const line of kills) expect(line).toMatch(/& \{ \$ErrorActionPreference = 'Continue'; & \$killTool /);
  });

  it('waits on the clock for the main process only, then settles for 3 seconds', () => {
    const text = code(closeForUpdate, '#');
    expect(text).toContain('[System.Management.Automation.WildcardPattern]::Escape($baseName)');
    // Chromium starts its helper processes with a `--type=` argument and the main one without it,
    // which is how the script can tell them apart.
    expect(text).toContain("$_.CommandLine.Contains('--type=')");
    // The deadline is computed once as a point in time, so slow process checks use up the wait and
    // do not extend it. Counting 160 rounds of 250 ms would overrun 40 seconds by the time of
    // every check.
    expect(text).toMatch(/\$deadline = \[DateTime\]::UtcNow\.AddSeconds\(\$waitSeconds\)/);
    expect(text).toMatch(
      /while \(\(Test-MainProcessRunning\) -and \(\[DateTime\]::UtcNow -lt \$deadline\)\) \{\s*Start-Sleep -Milliseconds 250/,
    );
    expect(text).toContain('$settleUntil = [DateTime]::UtcNow.AddSeconds(3)');
    expect(text).toContain('Start-Sleep -Milliseconds 100');
    // The application first, then the agent.
    expect(text).toContain('foreach ($exePath in @($appExe, $agentExe))');
    // `[\s\S]*` spans lines, so an `exit 1` must follow the `exit 0`. The hook skips its fallback
    // only on "0", so the script's other ending has to report something else.
    expect(text).toMatch(/exit 0 \}[\s\S]*exit 1/);
  });
});
