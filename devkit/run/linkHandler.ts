// The development run as the desktop's handler of the app's link scheme (Linux): a desktop entry in
// the user's applications folder that runs this repository's process entry with the link, and the
// scheme's default handler set to it with `xdg-mime`. A link opened while the app runs then starts a
// second process, which hands the link to the first through the single-instance channel and exits;
// with no app running, the link starts one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from './developmentRun.js';

/** Set to "off" to keep a run from registering (the browser tests' runs do). */
export const LINK_HANDLER_ENV_VAR = 'VORLIX_LINK_HANDLER';

/** The variables a run's data folder and flavor depend on: the handler's process gets the same. */
const CARRIED_VARIABLES = ['VORLIX_HOME_DIR', 'VORLIX_FLAVOR', 'XDG_DATA_HOME', 'XDG_CONFIG_HOME'] as const;

export interface LinkHandlerOptions {
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  platform?: NodeJS.Platform;
  /** Runs `xdg-mime`; answers its exit status (tests pass their own). */
  runXdgMime?: (args: string[], env: NodeJS.ProcessEnv) => number | null;
}

export function desktopEntryName(scheme: string): string {
  return `vorlix-development-${scheme}-links.desktop`;
}

/** The applications folder of the user's data directory (`$XDG_DATA_HOME`, else ~/.local/share). */
export function applicationsFolder(env: NodeJS.ProcessEnv, homeDir: string): string {
  const dataHome = env.XDG_DATA_HOME?.trim();
  const base = dataHome && path.isAbsolute(dataHome) ? dataHome : path.join(homeDir, '.local', 'share');
  return path.join(base, 'applications');
}

// Desktop entry arguments are written bare: the generic opener of xdg-utils splits the command at
// blanks and takes quotes literally, so an argument with a blank, a quote or another reserved
// character cannot be written at all.
const PLAIN_ARGUMENT = /^[A-Za-z0-9_.,:=+@/-]+$/;

function plain(argument: string): string {
  if (!PLAIN_ARGUMENT.test(argument)) throw new Error(`Cannot write ${argument} into a desktop entry`);
  return argument;
}

/** The desktop entry that hands links of `scheme` to this repository's process entry. */
export function desktopEntryText(scheme: string, env: NodeJS.ProcessEnv): string {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Not a link scheme: ${scheme}`);
  const carried = CARRIED_VARIABLES.flatMap((name) => {
    const value = env[name]?.trim();
    return value ? [plain(`${name}=${value}`)] : [];
  });
  const tsx = pathToFileURL(path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs')).href;
  const command = [
    'env',
    ...carried,
    plain(process.execPath),
    '--import',
    plain(tsx),
    plain(path.join(REPO_ROOT, 'devkit', 'run', 'main.ts')),
    '%u',
  ].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Vorlix (development run)',
    `Exec=${command}`,
    `Path=${REPO_ROOT}`,
    `MimeType=x-scheme-handler/${scheme};`,
    'NoDisplay=true',
    'Terminal=false',
    '',
  ].join('\n');
}

/** The user's list of default applications that `xdg-mime default` writes (`$XDG_CONFIG_HOME`, else ~/.config). */
export function defaultApplicationsFile(env: NodeJS.ProcessEnv, homeDir: string): string {
  const configHome = env.XDG_CONFIG_HOME?.trim();
  return path.join(
    configHome && path.isAbsolute(configHome) ? configHome : path.join(homeDir, '.config'),
    'mimeapps.list',
  );
}

/** Whether the list names `entry` as the default handler of `scheme` (its "[Default Applications]" group). */
function namedAsDefault(listText: string, scheme: string, entry: string): boolean {
  let group = '';
  for (const raw of listText.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) group = line;
    else if (group === '[Default Applications]' && line.startsWith(`x-scheme-handler/${scheme}=`)) {
      return (
        line
          .slice(line.indexOf('=') + 1)
          .split(';')[0]!
          .trim() === entry
      );
    }
  }
  return false;
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

const defaultXdgMime = (args: string[], env: NodeJS.ProcessEnv): number | null =>
  spawnSync('xdg-mime', args, { env, stdio: 'ignore', timeout: 10_000 }).status;

/**
 * Registers the development run as the handler of `scheme`; true when the desktop knows it now.
 * Only on Linux, and not when the environment switches it off.
 */
export function registerDevelopmentLinkHandler(scheme: string, options: LinkHandlerOptions = {}): boolean {
  const env = options.env ?? process.env;
  if ((options.platform ?? process.platform) !== 'linux' || env[LINK_HANDLER_ENV_VAR] === 'off') return false;
  const homeDir = options.homeDir ?? os.homedir();
  const folder = applicationsFolder(env, homeDir);
  const name = desktopEntryName(scheme);
  const file = path.join(folder, name);
  let text: string;
  try {
    text = desktopEntryText(scheme, env);
  } catch (error) {
    console.warn(`Could not write the link handler's desktop entry in ${folder}:`, error);
    return false;
  }
  // Registered as it would be now by an earlier start: nothing to write and no `xdg-mime` (a script of several
  // processes) run, on the start's way to its first window.
  const list = readText(defaultApplicationsFile(env, homeDir));
  if (readText(file) === text && list !== null && namedAsDefault(list, scheme, name)) return true;
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, text, { mode: 0o644 });
  } catch (error) {
    console.warn(`Could not write the link handler's desktop entry in ${folder}:`, error);
    return false;
  }
  const status = (options.runXdgMime ?? defaultXdgMime)(['default', name, `x-scheme-handler/${scheme}`], env);
  if (status !== 0) {
    console.warn(`xdg-mime could not make ${name} the handler of ${scheme}: links (exit status ${String(status)})`);
    return false;
  }
  console.log(`Registered the development run as the handler of ${scheme}: links (${file})`);
  return true;
}
