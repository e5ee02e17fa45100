// Processes of the application at quit, and processes of this install's executable left over from
// an earlier run (looked for once, 30 s after a packaged start).
import { execFile } from 'node:child_process';
import type { ProcessMetric } from '../platform/types.js';
import { createLogger } from '../logging/logger.js';
import { WINDOWS_POWERSHELL, windowsSystemTool } from '../install/windowsTools.js';

const log = createLogger('HelperProcessAudit');

export const AUDIT_QUERY_TIMEOUT_MS = 20_000;
/**
 * The query spells this name out literally, so both must change together. If they differed, the
 * path in the script would be null, no process would match, and the audit would report nothing
 * left over.
 */
export const AUDIT_EXE_ENV_VAR = 'VORLIX_AUDIT_EXE';

/** Lists this executable's processes as one JSON array; the path comes only from the environment. */
export const AUDIT_PROCESS_QUERY = [
  '$exe = $env:VORLIX_AUDIT_EXE;',
  '$list = @(Get-CimInstance -ClassName Win32_Process |',
  ' Where-Object { $_.ExecutablePath -and $_.ExecutablePath -eq $exe } |',
  ' ForEach-Object { [pscustomobject]@{',
  ' ProcessId = [int]$_.ProcessId;',
  ' ParentProcessId = [int]$_.ParentProcessId;',
  ' CommandLine = $_.CommandLine;',
  " Started = $(if ($_.CreationDate) { $_.CreationDate.ToString('o') } else { $null }) } });",
  'ConvertTo-Json -InputObject $list -Compress -Depth 3',
].join('');

/**
 * One validated entry of the listing. The start time stays the text the query produced, because it
 * is only printed, and null stands for a value that was missing or not a string.
 */
export interface AuditProcess {
  pid: number;
  parentPid: number;
  commandLine: string | null;
  started: string | null;
}

/** Process metrics with an optional service or process name, as the runtime reports them. */
export type HelperProcessMetric = ProcessMetric & { serviceName?: string; name?: string };

export function describeHelperProcesses(metrics: readonly HelperProcessMetric[], ownPid: number): string {
  const others = metrics.filter((metric) => metric.pid !== ownPid);
  if (others.length === 0) return 'none';
  return others
    .map((metric) => {
      // An empty service name falls through to the process name; with neither, the brackets are
      // left out.
      const label = metric.serviceName || metric.name;
      return `${metric.type} ${metric.pid}${label ? ` (${label})` : ''}`;
    })
    .join(', ');
}

/**
 * Never throws on bad text: blank or malformed input gives an empty list, and unusable entries are
 * skipped one by one so the others survive.
 */
export function parseAuditProcessList(text: string): AuditProcess[] {
  const trimmed = text.trim();
  let parsed: unknown;
  try {
    parsed = trimmed === '' ? [] : JSON.parse(trimmed);
  } catch {
    return [];
  }
  // A lone object is treated as a list of one. A bare number or null is wrapped too, then dropped
  // by the object check in the loop.
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const out: AuditProcess[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (typeof record.ProcessId !== 'number' || typeof record.ParentProcessId !== 'number') continue;
    out.push({
      pid: record.ProcessId,
      parentPid: record.ParentProcessId,
      commandLine: typeof record.CommandLine === 'string' ? record.CommandLine : null,
      started: typeof record.Started === 'string' ? record.Started : null,
    });
  }
  return out;
}

/**
 * Looks one level deep: with own id 10, an entry whose parent is 10 goes, while one whose parent
 * is 11 stays.
 */
export function excludeSelfAndChildren(entries: readonly AuditProcess[], ownPid: number): AuditProcess[] {
  return entries.filter((entry) => entry.pid !== ownPid && entry.parentPid !== ownPid);
}

export function processRoleFromCommandLine(commandLine: string | null): string {
  if (!commandLine) return 'unknown';
  // Takes the first type switch up to the next whitespace, so "--type=renderer --field" gives
  // "renderer".
  const match = /--type=(\S+)/.exec(commandLine);
  return match ? match[1]! : 'app';
}

/** Runs the process query with Windows PowerShell; resolves with its standard output. */
export function runAuditProcessQuery(executablePath: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const powershell = windowsSystemTool(WINDOWS_POWERSHELL, env);
  return new Promise((resolve, reject) => {
    // No shell is involved, so the query reaches PowerShell as a single argument. A failed start,
    // a non-zero exit code or the timeout arrives as an error and rejects the promise.
    execFile(
      powershell,
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', AUDIT_PROCESS_QUERY],
      {
        encoding: 'utf8',
        windowsHide: true,
        timeout: AUDIT_QUERY_TIMEOUT_MS,
        env: { ...env, [AUDIT_EXE_ENV_VAR]: executablePath },
      },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/**
 * Resolves even when the listing fails, so a caller cannot tell failure from a clean result by the
 * empty array; only the log differs. The lister is a parameter so that tests can supply a listing.
 */
export async function auditLeftoverProcesses(
  executablePath: string,
  ownPid: number,
  lister: (executablePath: string) => Promise<string> = runAuditProcessQuery,
): Promise<AuditProcess[]> {
  let left: AuditProcess[];
  try {
    // The await has to stay inside the try block: it turns a rejected query into the warning below
    // instead of a rejection for the caller.
    left = excludeSelfAndChildren(parseAuditProcessList(await lister(executablePath)), ownPid);
  } catch (error) {
    log.warn('Could not list processes for the leftover check', error);
    return [];
  }
  if (left.length === 0) {
    log.info('No processes left over from an earlier run');
    return left;
  }
  const described = left.map(
    (entry) => `${processRoleFromCommandLine(entry.commandLine)} ${entry.pid} (started ${entry.started ?? 'unknown'})`,
  );
  log.warn(`${left.length} process(es) left over from an earlier run: ${described.join(', ')}`);
  return left;
}

/** The leftover check where this system can list its processes: its query is Windows PowerShell. */
export function leftoverAuditFor(
  platform: NodeJS.Platform,
): ((executablePath: string, ownPid: number) => Promise<AuditProcess[]>) | undefined {
  // The wrapper takes just two arguments, which leaves the lister at its PowerShell default.
  return platform === 'win32' ? (exe, pid) => auditLeftoverProcesses(exe, pid) : undefined;
}
