/*
 * Covers the leftover-process check without starting PowerShell: listings are passed in as text or
 * through a fake lister. The smaller tests pin the parsing, the role names, the platform choice
 * and the query text, while one runs the whole path from listing to logged warning. Log output is
 * observed through a spy on the console, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  auditLeftoverProcesses,
  leftoverAuditFor,
  AUDIT_PROCESS_QUERY,
  describeHelperProcesses,
  parseAuditProcessList,
  processRoleFromCommandLine,
} from './helperProcessAudit.js';

afterEach(() => vi.restoreAllMocks());

describe('leftover-process audit', () => {
  it('reads a single object as one entry, and text that is not JSON as none', () => {
    expect(
      parseAuditProcessList(
        '{"ProcessId":7,"ParentProcessId":1,"CommandLine":null,"Started":"2026-01-01T00:00:00.0000000+00:00"}',
      ),
    ).toEqual([{ pid: 7, parentPid: 1, commandLine: null, started: '2026-01-01T00:00:00.0000000+00:00' }]);
    expect(parseAuditProcessList('not json')).toEqual([]);
    expect(parseAuditProcessList('  ')).toEqual([]);
    // A process id given as text drops the entry, since ids are later compared strictly with the
    // numeric own id.
    expect(parseAuditProcessList('[{"ProcessId":"7","ParentProcessId":1}]')).toEqual([]);
  });

  // The role ends at the first whitespace, so the flag after "gpu-process" is not part of it; a
  // command line without a type counts as the app itself.
  it.each([
    [null, 'unknown'],
    ['"C:\\\\Vorlix\\\\Vorlix.exe" --type=gpu-process --field', 'gpu-process'],
    ['"C:\\\\Vorlix\\\\Vorlix.exe"', 'app'],
  ])('names the role of %s as %s', (commandLine, role) => {
    expect(processRoleFromCommandLine(commandLine)).toBe(role);
  });

  it('drops the own process and its children and logs the rest; a failing lister gives one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With own id 10, the first entry is the process itself and the second its child through the
    // parent id, which leaves only 20.
    const listing = JSON.stringify([
      { ProcessId: 10, ParentProcessId: 1, CommandLine: 'Vorlix.exe', Started: null },
      { ProcessId: 11, ParentProcessId: 10, CommandLine: 'Vorlix.exe --type=renderer', Started: null },
      { ProcessId: 20, ParentProcessId: 1, CommandLine: 'Vorlix.exe --type=renderer', Started: 'then' },
    ]);
    const left = await auditLeftoverProcesses('C:\\Vorlix\\Vorlix.exe', 10, async () => listing);
    expect(left.map((entry) => entry.pid)).toEqual([20]);
    expect(warn.mock.calls.flat().join(' ')).toContain(
      '1 process(es) left over from an earlier run: renderer 20 (started then)',
    );
    // Resets the call count but keeps the console silenced, so the count of one below belongs to
    // the failing lister alone.
    warn.mockClear();
    await expect(auditLeftoverProcesses('x', 1, () => Promise.reject(new Error('timed out')))).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['win32', true],
    ['linux', false],
    ['darwin', false],
  ] as const)('on %s the leftover check is offered: %s', (platform, offered) => {
    expect(typeof leftoverAuditFor(platform) === 'function').toBe(offered);
  });

  it('keeps the executable path out of the query text', () => {
    expect(AUDIT_PROCESS_QUERY).toContain('$env:VORLIX_AUDIT_EXE');
    expect(AUDIT_PROCESS_QUERY).toContain("ToString('o')");
  });

  it('describes the helper processes without the own one', () => {
    const metrics = [
      { pid: 1, type: 'Browser', cpuPercent: 0, memoryKb: 1 },
      { pid: 2, type: 'GPU', cpuPercent: 0, memoryKb: 1, name: 'GPU Process' },
      { pid: 3, type: 'Utility', cpuPercent: 0, memoryKb: 1, serviceName: 'network.mojom.NetworkService' },
    ];
    expect(describeHelperProcesses(metrics, 1)).toBe('GPU 2 (GPU Process), Utility 3 (network.mojom.NetworkService)');
    // The slice holds only the own process, so nothing is left to describe.
    expect(describeHelperProcesses(metrics.slice(0, 1), 1)).toBe('none');
  });
});
