# Before an update replaces files: gives the quitting application time to exit
# on its own (its graceful quit lets the agent finalise a recording), then
# closes what this install's executable and agent left behind.
#
# Inputs come only from the environment, never from the command text:
#   VORLIX_APP_EXE          full path of this install's application executable
#   VORLIX_AGENT_EXE        full path of this install's agent executable
#   VORLIX_APP_EXIT_WAIT_S  seconds the application gets to exit on its own
#   VORLIX_KILL_TOOL        full path of taskkill.exe
# Exit code: 0 when neither the application nor the agent is left, else 1.
$ErrorActionPreference = 'Stop'

$appExe = $env:VORLIX_APP_EXE
$agentExe = $env:VORLIX_AGENT_EXE
$killTool = $env:VORLIX_KILL_TOOL
if ([string]::IsNullOrEmpty($appExe) -or [string]::IsNullOrEmpty($agentExe) -or [string]::IsNullOrEmpty($killTool)) {
  exit 1
}
$waitSeconds = 0
if (-not [int]::TryParse($env:VORLIX_APP_EXIT_WAIT_S, [ref]$waitSeconds) -or $waitSeconds -lt 0) { $waitSeconds = 40 }

# Fast test: is any process named like the executable (wildcard characters escaped)?
function Test-NamedProcess([string]$exePath) {
  $baseName = [System.IO.Path]::GetFileNameWithoutExtension($exePath)
  $pattern = [System.Management.Automation.WildcardPattern]::Escape($baseName)
  return [bool](Get-Process -Name $pattern -ErrorAction SilentlyContinue)
}

# Exact test: the processes of this very executable, matched by full path.
function Get-ExactProcesses([string]$exePath) {
  $fileName = [System.IO.Path]::GetFileName($exePath)
  # WQL string literal: backslash and single quote are escaped with a backslash.
  $queryName = $fileName.Replace('\', '\\').Replace("'", "\'")
  return @(Get-CimInstance -ClassName Win32_Process -Filter "Name = '$queryName'" -ErrorAction SilentlyContinue |
      Where-Object { $_.ExecutablePath -and ($_.ExecutablePath -eq $exePath) })
}

# The application's main process is the one without a "--type=" switch;
# helper processes of the runtime carry one and do not hold the wait.
function Test-MainProcessRunning {
  if (-not (Test-NamedProcess $appExe)) { return $false }
  $main = @(Get-ExactProcesses $appExe | Where-Object { -not ($_.CommandLine -and $_.CommandLine.Contains('--type=')) })
  return $main.Count -gt 0
}

function Test-StillThere([string]$exePath) {
  if (-not (Test-NamedProcess $exePath)) { return $false }
  return (Get-ExactProcesses $exePath).Count -gt 0
}

# 1-2. Wait on the clock (not by counting polls) for the application to exit.
$deadline = [DateTime]::UtcNow.AddSeconds($waitSeconds)
while ((Test-MainProcessRunning) -and ([DateTime]::UtcNow -lt $deadline)) {
  Start-Sleep -Milliseconds 250
}

# 3. End what is left of the application, then of the agent, with their process trees.
foreach ($exePath in @($appExe, $agentExe)) {
  if (Test-NamedProcess $exePath) {
    foreach ($process in (Get-ExactProcesses $exePath)) {
      # taskkill reports a process that has already ended on stderr; under 'Stop' Windows
      # PowerShell would turn that redirected line into a terminating error and end the pass.
      & { $ErrorActionPreference = 'Continue'; & $killTool /F /T /PID $process.ProcessId 2>&1 | Out-Null }
    }
  }
}

# 4-5. Up to 3 seconds for both to be gone.
$settleUntil = [DateTime]::UtcNow.AddSeconds(3)
while ($true) {
  if (-not (Test-StillThere $appExe) -and -not (Test-StillThere $agentExe)) { exit 0 }
  if ([DateTime]::UtcNow -ge $settleUntil) { exit 1 }
  Start-Sleep -Milliseconds 100
}
