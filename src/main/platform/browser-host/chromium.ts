/**
 * Finding and launching Debian's Chromium for the browser host.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_ENV_VAR = 'VORLIX_CHROMIUM';
export const HEADLESS_ENV_VAR = 'VORLIX_HEADLESS';
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;
export const CHROMIUM_INSTALL_HINT = 'apt-get install chromium';

/** Flags of every launch: no background traffic, no first-run pages. */
export const CHROMIUM_BASE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const;

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(`Chromium was not found (${detail}). Install it with: ${CHROMIUM_INSTALL_HINT}`);
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: `VORLIX_CHROMIUM` when set, else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_ENV_VAR]?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(`${CHROMIUM_ENV_VAR} names ${configured}, which is not an executable file`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError('no chromium on PATH');
}

/** Headless unless a display is available; `VORLIX_HEADLESS=1` forces headless. */
export function shouldRunHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env[HEADLESS_ENV_VAR] === '1') return true;
  return !(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Launch flags; the sandbox is dropped only for a root process, where Chromium refuses it. */
export function chromiumFlags(extra: readonly string[] = []): string[] {
  const flags: string[] = [...CHROMIUM_BASE_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return [...flags, ...extra];
}
