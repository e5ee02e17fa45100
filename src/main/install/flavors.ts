/**
 * The four side-by-side flavors of the application and the record of the
 * running build.
 *
 * The build's flavor is chosen, in this order, by
 *  1. in an unpackaged build only, the environment variable `VORLIX_FLAVOR` naming a flavor id
 *     ("stable", "beta", "alpha", "dev");
 *  2. the build's record, the file "flavor.json" beside the core's entry module (written by the
 *     build), when it holds a complete record of one of the four flavors;
 *  3. otherwise the stable flavor.
 * The choice is made on the first call and kept for the life of the process. A build counts as
 * packaged unless its runtime declared otherwise (`declareBuildPackaging`) before that call; the
 * entry module's folder is the one the process entry declared (`declareEntryFolder`), else the
 * folder of the script Node was started with.
 */
import fs from 'node:fs';
import path from 'node:path';

export type AppFlavorId = 'stable' | 'beta' | 'alpha' | 'dev';

export interface AppFlavor {
  id: AppFlavorId;
  displayName: string;
  windowTitle: string;
  appId: string;
  executableName: string;
  packageName: string;
  protocolScheme: string;
  userDataDir: string;
  folderName: string;
}

export const APP_FLAVOR_FIELDS = [
  'id',
  'displayName',
  'windowTitle',
  'appId',
  'executableName',
  'packageName',
  'protocolScheme',
  'userDataDir',
  'folderName',
] as const satisfies ReadonlyArray<keyof AppFlavor>;

function flavor(record: AppFlavor): Readonly<AppFlavor> {
  return Object.freeze(record);
}

/** The four flavors, in this order. */
export const AppFlavors: readonly Readonly<AppFlavor>[] = Object.freeze([
  flavor({
    id: 'stable',
    displayName: 'Vorlix',
    windowTitle: 'Vorlix Desktop',
    appId: 'com.vorlix.desktop',
    executableName: 'Vorlix',
    packageName: 'vorlix-desktop',
    protocolScheme: 'vorlix',
    userDataDir: 'Vorlix',
    folderName: 'Vorlix',
  }),
  flavor({
    id: 'beta',
    displayName: 'Vorlix (Beta)',
    windowTitle: 'Vorlix (Beta)',
    appId: 'com.vorlix.desktop.beta',
    executableName: 'Vorlix Beta',
    packageName: 'vorlix-desktop-beta',
    protocolScheme: 'vorlix-beta',
    userDataDir: 'Vorlix Beta',
    folderName: 'Vorlix Beta',
  }),
  flavor({
    id: 'alpha',
    displayName: 'Vorlix (Alpha)',
    windowTitle: 'Vorlix (Alpha)',
    appId: 'com.vorlix.desktop.alpha',
    executableName: 'Vorlix Alpha',
    packageName: 'vorlix-desktop-alpha',
    protocolScheme: 'vorlix-alpha',
    userDataDir: 'Vorlix Alpha',
    folderName: 'Vorlix Alpha',
  }),
  flavor({
    id: 'dev',
    displayName: 'Vorlix (Dev)',
    windowTitle: 'Vorlix (Dev)',
    appId: 'com.vorlix.desktop.dev',
    executableName: 'Vorlix Dev',
    packageName: 'vorlix-desktop-dev',
    protocolScheme: 'vorlix-dev',
    userDataDir: 'Vorlix Dev',
    folderName: 'Vorlix Dev',
  }),
]);

export const FLAVOR_ENV_VAR = 'VORLIX_FLAVOR';
export const FLAVOR_FILE = 'flavor.json';

export function findAppFlavor(id: string): Readonly<AppFlavor> | undefined {
  return AppFlavors.find((f) => f.id === id);
}

/** The known flavor that `value` is a complete record of, or undefined. */
function matchFlavorRecord(value: unknown): Readonly<AppFlavor> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const known = typeof record.id === 'string' ? findAppFlavor(record.id) : undefined;
  if (!known) return undefined;
  return APP_FLAVOR_FIELDS.every((field) => record[field] === known[field]) ? known : undefined;
}

export interface FlavorSources {
  env?: Record<string, string | undefined>;
  /** A packaged build ignores `VORLIX_FLAVOR`; packaged unless told otherwise. */
  isPackaged?: boolean;
  /** Folder of the core's entry module, where the build puts "flavor.json". */
  entryDir?: string;
}

/** Picks the flavor from the given sources (see the module comment). */
export function resolveAppFlavor(sources: FlavorSources = {}): Readonly<AppFlavor> {
  const fromEnv = sources.isPackaged === false ? sources.env?.[FLAVOR_ENV_VAR]?.trim().toLowerCase() : undefined;
  if (fromEnv) {
    const chosen = findAppFlavor(fromEnv);
    if (chosen) return chosen;
  }
  if (sources.entryDir) {
    try {
      const text = fs.readFileSync(path.join(sources.entryDir, FLAVOR_FILE), 'utf8');
      const chosen = matchFlavorRecord(JSON.parse(text));
      if (chosen) return chosen;
    } catch {
      // No (readable) flavor file: fall through to the default.
    }
  }
  return AppFlavors[0];
}

function entryModuleDir(): string | undefined {
  const entry = process.argv[1];
  return entry ? path.dirname(path.resolve(entry)) : undefined;
}

let current: Readonly<AppFlavor> | undefined;
let buildIsPackaged = true;
let declaredEntryFolder: string | undefined;

/** Said by the desktop runtime at its creation, before the flavor is first read. */
export function declareBuildPackaging(isPackaged: boolean): void {
  buildIsPackaged = isPackaged;
}

/**
 * Said by the process entry before the flavor is first read: the folder of the core's entry module,
 * where the build put "flavor.json" (the script Node started may be another one, which loads it).
 */
export function declareEntryFolder(folder: string): void {
  declaredEntryFolder = folder;
}

/** The flavor of the running build; the same record for the whole process. */
export function getAppFlavor(): Readonly<AppFlavor> {
  current ??= resolveAppFlavor({
    env: process.env,
    isPackaged: buildIsPackaged,
    entryDir: declaredEntryFolder ?? entryModuleDir(),
  });
  return current;
}
