// The Debian packages the app and its tests run with: the browser every window is a page of, ffmpeg
// for the stand-in agent's sample library, makensis for the installer hooks, xvfb for the windowed
// runs under a virtual display, xdg-utils for the development run's link handler, and stress-ng,
// which keeps every core busy for the test run under load. Run by `npm install` (and again by `npm start` and
// `npm test`, where it costs one PATH lookup per command): as root on Debian the missing packages
// are installed with a progress line; anywhere else one line names the command to run.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each command the project runs, with the Debian package that brings it. */
export const SYSTEM_PACKAGES = [
  { command: 'chromium', pkg: 'chromium' },
  { command: 'ffmpeg', pkg: 'ffmpeg' },
  { command: 'makensis', pkg: 'nsis' },
  { command: 'xvfb-run', pkg: 'xvfb' },
  { command: 'xdg-mime', pkg: 'xdg-utils' },
  { command: 'stress-ng', pkg: 'stress-ng' },
];

function onPath(command, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      // next folder
    }
  }
  return false;
}

/** Packages whose command is not on PATH. */
export function missingPackages(env = process.env, has = (command) => onPath(command, env)) {
  return SYSTEM_PACKAGES.filter((entry) => !has(entry.command)).map((entry) => entry.pkg);
}

/** How this machine can get the packages: installed here, or a command the user runs. */
export function installPlan(missing, machine) {
  if (missing.length === 0) return { kind: 'none' };
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (machine.debian && machine.root) return { kind: 'install', packages: missing };
  if (machine.debian) return { kind: 'tell', line: `Vorlix needs ${missing.join(', ')}: run "sudo ${command}"` };
  return { kind: 'tell', line: `Vorlix needs ${missing.join(', ')} (on Debian: "sudo ${command}")` };
}

/**
 * One progress line from apt's status stream ("dlstatus:<n>:<percent>:<text>" while downloading,
 * "pmstatus:<pkg>:<percent>:<text>" while unpacking and setting up); null for other lines.
 */
export function progressLine(statusLine) {
  const match = /^(dlstatus|pmstatus):[^:]*:([\d.]+):(.*)$/.exec(statusLine.trim());
  if (!match) return null;
  const percent = Math.floor(Number(match[2]));
  const phase = match[1] === 'dlstatus' ? 'downloading' : 'installing';
  return { phase, percent, text: `System packages: ${phase} ${percent}% ${match[3]}`.trim() };
}

function run(command, args, onStatus) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
    let pending = '';
    child.stdio[3].on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) onStatus(line);
    });
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args[0]} exited with ${code}: ${errors.trim()}`)),
    );
  });
}

async function install(packages, out) {
  const tty = out.isTTY === true;
  const lastShown = new Map();
  const show = (line) => {
    const progress = progressLine(line);
    if (!progress) return;
    const last = lastShown.get(progress.phase) ?? -10;
    if (tty) out.write(`\r\x1b[K${progress.text.slice(0, (out.columns ?? 100) - 1)}`);
    else if (progress.percent >= last + 10 || (progress.percent === 100 && last < 100)) {
      lastShown.set(progress.phase, progress.percent);
      out.write(`${progress.text}\n`);
    }
  };
  out.write(`Installing Debian packages: ${packages.join(' ')}\n`);
  const status = ['-o', 'APT::Status-Fd=3', '-o', 'DPkg::Lock::Timeout=300', '-q'];
  await run('apt-get', [...status, 'update'], () => undefined);
  await run('apt-get', [...status, 'install', '-y', '--no-install-recommends', ...packages], show);
  if (tty) out.write('\r\x1b[K');
  out.write(`Installed ${packages.join(' ')}\n`);
}

export async function main(env = process.env, out = process.stdout) {
  const missing = missingPackages(env);
  const plan = installPlan(missing, {
    debian: existsSync('/etc/debian_version') && onPath('apt-get', env),
    root: typeof process.getuid === 'function' && process.getuid() === 0,
  });
  if (plan.kind === 'none') return 0;
  if (plan.kind === 'tell') {
    out.write(`${plan.line}\n`);
    return 0;
  }
  try {
    await install(plan.packages, out);
    return 0;
  } catch (error) {
    out.write(`\nInstalling ${plan.packages.join(' ')} failed: ${error instanceof Error ? error.message : error}\n`);
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
