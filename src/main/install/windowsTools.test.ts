/*
 * Checks that the PowerShell path starts from the `SystemRoot` of the environment passed in, with
 * any trailing separator absorbed, and from C:\Windows when that value is missing or empty.
 */
import { describe, expect, it } from 'vitest';
import { WINDOWS_POWERSHELL, windowsSystemTool } from './windowsTools.js';

describe('Windows system programs', () => {
  it.each<[string, Record<string, string | undefined>, string]>([
    ['the system root of the environment', { SystemRoot: 'D:\\Win' }, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'], // prettier-ignore
    ['a system root written with a trailing separator', { SystemRoot: 'D:\\Win\\' }, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'], // prettier-ignore
    ['no system root', {}, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    ['an empty system root', { SystemRoot: '' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ])('are found by full path under %s', (_name, env, expected) => {
    // The code joins with `path.win32`, so these backslash paths come out the same on Linux too.
    expect(windowsSystemTool(WINDOWS_POWERSHELL, env)).toBe(expected);
  });
});
