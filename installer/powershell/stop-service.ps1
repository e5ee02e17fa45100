# Stops this install's recording agent and its child processes (the encoders).
#
# Inputs come only from the environment, never from the command text, so no
# folder name is ever parsed as part of a command:
#   VORLIX_AGENT_EXE   full path of this install's agent executable
#   VORLIX_KILL_TOOL   full path of taskkill.exe
# Only processes whose executable path equals VORLIX_AGENT_EXE are ended; the
# agents of other flavors have the same file name but another folder.
$ErrorActionPreference = 'Stop'

$agentExe = $env:VORLIX_AGENT_EXE
$killTool = $env:VORLIX_KILL_TOOL
if ([string]::IsNullOrEmpty($agentExe) -or [string]::IsNullOrEmpty($killTool)) { exit 2 }

# WQL string literal: backslash and single quote are escaped with a backslash.
$fileName = [System.IO.Path]::GetFileName($agentExe)
$queryName = $fileName.Replace('\', '\\').Replace("'", "\'")

try {
  $processes = @(Get-CimInstance -ClassName Win32_Process -Filter "Name = '$queryName'" -ErrorAction Stop |
      Where-Object { $_.ExecutablePath -and ($_.ExecutablePath -eq $agentExe) })
} catch {
  # No process list: nothing is stopped; a file still in use gets the installer's retry prompt.
  exit 3
}

foreach ($process in $processes) {
  # taskkill reports a process that has already ended on stderr; under 'Stop' Windows
  # PowerShell would turn that redirected line into a terminating error and end the pass.
  & { $ErrorActionPreference = 'Continue'; & $killTool /F /T /PID $process.ProcessId 2>&1 | Out-Null }
}
exit 0
