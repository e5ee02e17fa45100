/**
 * Path rules shared by the media scheme, the recordings folders and the shell
 * guards. Windows rules compare paths without regard to case; POSIX rules
 * compare them exactly. The rules of the running system apply unless a
 * caller passes another platform (tests check both).
 */
import path from 'node:path';

export type PathPlatform = 'win32' | 'posix';

export type Environment = Readonly<Record<string, string | undefined>>;

export interface PathFlavor {
  readonly platform: PathPlatform;
  readonly path: path.PlatformPath;
  /** True for a local absolute path: no NUL; a drive path on Windows (no UNC), "/" but not "//" elsewhere. */
  isLocalAbsolutePath(value: string): boolean;
  /** The resolved absolute form of a path (no disk access). */
  resolve(value: string): string;
  /** The comparison key of a path: its resolved form, lower-cased on Windows. */
  key(value: string): string;
  isSamePath(a: string, b: string): boolean;
  /** True when `target` lies below `folder`; the folder itself and paths leaving it are not inside. */
  isStrictlyInside(folder: string, target: string): boolean;
}

const WINDOWS_DRIVE_PATH = /^[A-Za-z]:[\\/]/;

function createFlavor(platform: PathPlatform): PathFlavor {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const caseless = platform === 'win32';
  const key = (value: string) => {
    const resolved = p.resolve(value);
    return caseless ? resolved.toLowerCase() : resolved;
  };
  return Object.freeze({
    platform,
    path: p,
    isLocalAbsolutePath(value: string): boolean {
      if (typeof value !== 'string' || value.includes('\0')) return false;
      if (platform === 'win32') return WINDOWS_DRIVE_PATH.test(value);
      return value.startsWith('/') && !value.startsWith('//');
    },
    resolve: (value: string) => p.resolve(value),
    key,
    isSamePath: (a: string, b: string) => key(a) === key(b),
    isStrictlyInside(folder: string, target: string): boolean {
      const relative = p.relative(key(folder), key(target));
      if (relative === '' || p.isAbsolute(relative)) return false;
      return relative !== '..' && !relative.startsWith(`..${p.sep}`);
    },
  });
}

const FLAVORS: Readonly<Record<PathPlatform, PathFlavor>> = Object.freeze({
  win32: createFlavor('win32'),
  posix: createFlavor('posix'),
});

/** The platform whose path rules the running system follows. */
export function currentPathPlatform(): PathPlatform {
  return process.platform === 'win32' ? 'win32' : 'posix';
}

/** Path rules of a platform: Windows rules on Windows, POSIX rules elsewhere. */
export function pathFlavor(platform: PathPlatform | NodeJS.Platform = currentPathPlatform()): PathFlavor {
  return platform === 'win32' ? FLAVORS.win32 : FLAVORS.posix;
}

/** Replaces every %NAME% with the variable's value; unset or empty variables stay as written. */
export function expandEnvVars(value: string, env: Environment = process.env): string {
  return value.replace(/%([^%]+)%/g, (whole, name: string) => {
    const found = env[name];
    return typeof found === 'string' && found !== '' ? found : whole;
  });
}

/** True when `target` is a protected folder or holds one strictly inside it. */
export function isOrContainsProtectedFolder(
  target: string,
  protectedList: readonly string[],
  flavor: PathFlavor = pathFlavor(),
): boolean {
  return protectedList.some((folder) => flavor.isSamePath(folder, target) || flavor.isStrictlyInside(target, folder));
}

const POSIX_SYSTEM_FOLDERS = ['/etc', '/usr', '/bin', '/sbin', '/var', '/System', '/Library'] as const;

function windowsProtectedCandidates(env: Environment): Array<string | undefined> {
  const p = path.win32;
  const home = env.USERPROFILE;
  const roaming = env.APPDATA || (home ? p.join(home, 'AppData', 'Roaming') : undefined);
  const local = env.LOCALAPPDATA || (home ? p.join(home, 'AppData', 'Local') : undefined);
  return [
    env.SystemRoot || env.windir || 'C:\\Windows',
    env.ProgramFiles,
    env['ProgramFiles(x86)'],
    env.ProgramW6432,
    env.ProgramData,
    roaming,
    local,
    home,
    home ? p.dirname(p.resolve(home)) : undefined,
  ];
}

function posixProtectedCandidates(env: Environment): Array<string | undefined> {
  const home = env.HOME;
  return [...POSIX_SYSTEM_FOLDERS, home, home ? path.posix.dirname(path.posix.resolve(home)) : undefined];
}

/** System and account folders that are never served and never hold recordings. */
export function protectedRoots(env: Environment = process.env, flavor: PathFlavor = pathFlavor()): string[] {
  const candidates = flavor.platform === 'win32' ? windowsProtectedCandidates(env) : posixProtectedCandidates(env);
  const roots: string[] = [];
  for (const candidate of candidates) {
    if (!candidate || !flavor.isLocalAbsolutePath(candidate)) continue;
    const resolved = flavor.resolve(candidate);
    if (!roots.some((known) => flavor.isSamePath(known, resolved))) roots.push(resolved);
  }
  return roots;
}
