// The substitute install splash: a small program outside the application that
// shows the captured splash picture where the splash was while the installer
// runs. Windows uses a PowerShell script with a Windows Forms window; Linux has
// a Node stand-in that keeps the same contract (report file, marker, timings)
// without drawing a window of its own.

const WINDOWS_LINES = [
  '# Vorlix install splash stand-in: shows the splash picture while the update installs.',
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  'Add-Type -AssemblyName System.Drawing',
  "Add-Type -Namespace VorlixHandoff -Name User32 -MemberDefinition @'",
  '[DllImport("user32.dll")] public static extern bool SetProcessDPIAware();',
  '[DllImport("user32.dll")] public static extern bool ShowWindow(System.IntPtr hWnd, int nCmdShow);',
  '[DllImport("user32.dll")] public static extern bool SetWindowPos(System.IntPtr hWnd, System.IntPtr after, int x, int y, int cx, int cy, uint flags);',
  '[DllImport("user32.dll")] public static extern bool IsWindowVisible(System.IntPtr hWnd);',
  "'@",
  '[void][VorlixHandoff.User32]::SetProcessDPIAware()',
  '$bytes = [System.IO.File]::ReadAllBytes($env:VORLIX_HANDOFF_IMAGE)',
  '$stream = New-Object System.IO.MemoryStream(,$bytes)',
  '$image = [System.Drawing.Image]::FromStream($stream)',
  '$form = New-Object System.Windows.Forms.Form',
  '$form.AutoScaleMode = [System.Windows.Forms.AutoScaleMode]::None',
  '$form.FormBorderStyle = [System.Windows.Forms.FormBorderStyle]::None',
  '$form.StartPosition = [System.Windows.Forms.FormStartPosition]::Manual',
  '$form.ShowInTaskbar = $false',
  '$form.Text = $env:VORLIX_HANDOFF_TITLE',
  '$form.BackColor = [System.Drawing.Color]::FromArgb(10, 10, 9)',
  '$form.BackgroundImage = $image',
  '$form.BackgroundImageLayout = [System.Windows.Forms.ImageLayout]::Stretch',
  '$form.Bounds = New-Object System.Drawing.Rectangle([int]$env:VORLIX_HANDOFF_X, [int]$env:VORLIX_HANDOFF_Y, [int]$env:VORLIX_HANDOFF_W, [int]$env:VORLIX_HANDOFF_H)',
  '[void][VorlixHandoff.User32]::ShowWindow($form.Handle, 4)',
  '[void][VorlixHandoff.User32]::SetWindowPos($form.Handle, [System.IntPtr]::Zero, 0, 0, 0, 0, 0x57)',
  '$form.Refresh()',
  "$state = if ([VorlixHandoff.User32]::IsWindowVisible($form.Handle)) { 'visible' } else { 'hidden' }",
  "$session = if ([Environment]::UserInteractive) { 'interactive' } else { 'service' }",
  '[System.IO.File]::WriteAllText($env:VORLIX_HANDOFF_SHOWN, "$state $PID $session")',
  '$started = [DateTime]::UtcNow',
  '$installer = $env:VORLIX_HANDOFF_INSTALLER',
  '$installerName = if ($installer) { [System.Management.Automation.WildcardPattern]::Escape([System.IO.Path]::GetFileNameWithoutExtension($installer)) } else { $null }',
  '$seen = $false',
  '$exitedAt = $null',
  '$lastProbe = [DateTime]::MinValue',
  '$timer = New-Object System.Windows.Forms.Timer',
  '$timer.Interval = 200',
  '$timer.Add_Tick({',
  '  $now = [DateTime]::UtcNow',
  '  $done = (-not (Test-Path -LiteralPath $env:VORLIX_HANDOFF_MARKER)) -or (($now - $started).TotalSeconds -gt [double]$env:VORLIX_HANDOFF_CAP_S)',
  '  if (-not $done -and $installer -and (($now - $lastProbe).TotalSeconds -ge 1)) {',
  '    $script:lastProbe = $now',
  '    $running = @(Get-Process -Name $installerName -ErrorAction SilentlyContinue | Where-Object { $_.Path -and ($_.Path -ieq $installer) }).Count -gt 0',
  '    if ($running) { $script:seen = $true; $script:exitedAt = $null }',
  '    elseif ($script:seen -and $null -eq $script:exitedAt) { $script:exitedAt = $now }',
  '    if (-not $script:seen -and ($now - $started).TotalSeconds -gt [double]$env:VORLIX_HANDOFF_FIRST_SEEN_S) { $done = $true }',
  '    if ($null -ne $script:exitedAt -and ($now - $script:exitedAt).TotalSeconds -gt [double]$env:VORLIX_HANDOFF_AFTER_EXIT_S) { $done = $true }',
  '  }',
  '  if ($done) {',
  '    $timer.Stop()',
  '    $form.Close()',
  '    [System.Windows.Forms.Application]::ExitThread()',
  '  }',
  '})',
  '$timer.Start()',
  '[System.Windows.Forms.Application]::Run($form)',
];

/** The PowerShell stand-in, ASCII with CRLF line ends, the last line ended too. */
export const STAND_IN_SCRIPT = `${WINDOWS_LINES.join('\r\n')}\r\n`;

/** The Linux stand-in (an ES module run by Node). */
export const LINUX_STAND_IN_SCRIPT = `// Vorlix install splash stand-in (Linux): holds the splash's place while the update installs.
import { existsSync, readdirSync, readlinkSync, renameSync, writeFileSync } from 'node:fs';
import { basename, extname } from 'node:path';

const env = process.env;
const seconds = (value, fallback) => {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};
const marker = env.VORLIX_HANDOFF_MARKER;
const installer = env.VORLIX_HANDOFF_INSTALLER || '';
const firstSeenS = seconds(env.VORLIX_HANDOFF_FIRST_SEEN_S, 20);
const afterExitS = seconds(env.VORLIX_HANDOFF_AFTER_EXIT_S, 20);
const capS = seconds(env.VORLIX_HANDOFF_CAP_S, 180);
const session = env.DISPLAY || env.WAYLAND_DISPLAY ? 'interactive' : 'service';
// Written whole and then renamed into place, so a reader never sees it half written.
writeFileSync(\`\${env.VORLIX_HANDOFF_SHOWN}.part\`, \`visible \${process.pid} \${session}\`);
renameSync(\`\${env.VORLIX_HANDOFF_SHOWN}.part\`, env.VORLIX_HANDOFF_SHOWN);

const installerName = installer ? basename(installer, extname(installer)) : '';
function installerRunning() {
  for (const entry of readdirSync('/proc')) {
    if (!/^\\d+$/.test(entry)) continue;
    try {
      const exe = readlinkSync(\`/proc/\${entry}/exe\`);
      if (basename(exe, extname(exe)) === installerName && exe.toLowerCase() === installer.toLowerCase()) return true;
    } catch {
      // gone, or not ours to read
    }
  }
  return false;
}

const started = Date.now();
let seen = false;
let exitedAt = null;
let lastProbe = Number.NEGATIVE_INFINITY;
const timer = setInterval(() => {
  const now = Date.now();
  let done = !existsSync(marker) || now - started > capS * 1000;
  if (!done && installer && now - lastProbe >= 1000) {
    lastProbe = now;
    if (installerRunning()) {
      seen = true;
      exitedAt = null;
    } else if (seen && exitedAt === null) {
      exitedAt = now;
    }
    if (!seen && now - started > firstSeenS * 1000) done = true;
    if (exitedAt !== null && now - exitedAt > afterExitS * 1000) done = true;
  }
  if (done) {
    clearInterval(timer);
    process.exit(0);
  }
}, 200);
`;
