/**
 * Windows' own programs that the core and the installer start: always by their full path in the system folder,
 * never through the search path (where a folder of ours, or one a user can write to, could come first).
 */
import path from 'node:path';

/** Windows PowerShell, below the system folder. */
export const WINDOWS_POWERSHELL = 'WindowsPowerShell\\v1.0\\powershell.exe';

/** The system folder: "System32" of the `SystemRoot` folder, "C:\Windows" when that is not set. */
export function windowsSystemFolder(env: Record<string, string | undefined> = process.env): string {
  return path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32');
}

/** The full path of a program below the system folder. */
export function windowsSystemTool(relativePath: string, env: Record<string, string | undefined> = process.env): string {
  return path.win32.join(windowsSystemFolder(env), relativePath);
}
