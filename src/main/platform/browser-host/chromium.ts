/**
 * Finding and launching Debian's Chromium for the browser host.
 */
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const CHROMIUM_ENV_VAR = 'VORLIX_CHROMIUM';
export const HEADLESS_ENV_VAR = 'VORLIX_HEADLESS';
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;
export const CHROMIUM_INSTALL_HINT = 'apt-get install chromium';

/**
 * The script engine's young generation, in MB per half: small, so that a page that makes records by the
 * hundred thousand (a long match's review, its map's million dots) pauses for each collection of the young
 * generation a few milliseconds, not the 60–160 ms a collection of the default size took there (its survivors
 * copied, with helper threads that a busy machine leaves waiting). The pages' memory at home and in the film
 * room stayed the same or went down.
 */
export const YOUNG_GENERATION_MB = 2;

/**
 * Flags of every launch: no background traffic, no first-run pages; the script engine's `gc` offered to the
 * pages, so that a page left can give back at once what it held (interface/lib/heapRelease.ts), and its young
 * generation kept small.
 */
export const CHROMIUM_BASE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  `--js-flags=--expose-gc --max-semi-space-size=${YOUNG_GENERATION_MB}`,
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

/** Flags of a windowed browser: no "unsupported flag" bar over the pages (the dropped sandbox of a root process). */
export const APP_WINDOW_FLAGS = ['--test-type'] as const;

/**
 * Where the browser opens the window it starts with: off every screen. That window comes up before the
 * driver lets its page run, so it would stand on the screen as a blank white rectangle, at the browser's
 * own size, until the host takes it for the first window; the host then moves it into place in the
 * window's colour, and the page paints over it.
 */
export const FIRST_WINDOW_OFF_SCREEN_FLAG = '--window-position=-32000,-32000';

/** The colour a window shows until its page paints, when its options name none. */
export const DEFAULT_WINDOW_BACKGROUND = '#0d0d0c';

const CSS_COLOUR = /^#[0-9a-f]{3,8}$|^(?:rgb|hsl)a?\([\d\s.,%/]+\)$|^[a-z]+$/i;

/**
 * The first page of an app window: empty, in the window's background colour from the first paint,
 * and marked with the window's token so the host can tell which new page is which window.
 */
export function blankWindowUrl(token: string, background: string | undefined): string {
  const colour = background && CSS_COLOUR.test(background.trim()) ? background.trim() : DEFAULT_WINDOW_BACKGROUND;
  const html = `<!doctype html><!--${token}--><html style="background:${colour}"><head><title></title></head></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

/** Profile preferences of the browser: no password manager, no autofill, no translation offers. */
export const APP_PROFILE_PREFERENCES = Object.freeze({
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
});

/**
 * Browser features the profile turns off (as "<feature>@2", its own setting for "disabled"): the
 * address bar's two popup pages, which every browser otherwise preloads into renderers of their own
 * (~50 MB) although no window of the app has an address bar. Kept in the profile's "Local State",
 * which the browser merges with the driver's feature switches; a further "--disable-features" switch
 * would replace the driver's list instead of adding to it.
 */
export const APP_DISABLED_BROWSER_FEATURES = Object.freeze(['webui-omnibox-popup', 'webui-omnibox-aim-popup']);
export const LOCAL_STATE_FILE = 'Local State';

/** `localState` with the app's features off; the profile's other feature settings are kept. */
export function withAppBrowserFeatures(localState: unknown): Record<string, unknown> {
  const state: Record<string, unknown> = isRecord(localState) ? { ...localState } : {};
  const browser: Record<string, unknown> = isRecord(state.browser) ? { ...state.browser } : {};
  const current = Array.isArray(browser.enabled_labs_experiments) ? browser.enabled_labs_experiments : [];
  const ours = new Set<string>(APP_DISABLED_BROWSER_FEATURES);
  const kept = current.filter((entry): entry is string => typeof entry === 'string' && !ours.has(entry.split('@')[0]!));
  browser.enabled_labs_experiments = [...kept, ...APP_DISABLED_BROWSER_FEATURES.map((name) => `${name}@2`)];
  state.browser = browser;
  return state;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `preferences` with `overrides` written over it, key by key. */
export function mergePreferences(preferences: unknown, overrides: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = isRecord(preferences) ? { ...preferences } : {};
  for (const [key, value] of Object.entries(overrides)) {
    out[key] = isRecord(value) ? mergePreferences(out[key], value) : value;
  }
  return out;
}

/** The browser's feature switches: given twice, it keeps only the last one of each. */
export const FEATURE_SWITCHES = Object.freeze({ disable: '--disable-features=', enable: '--enable-features=' });
type FeatureSwitchKind = keyof typeof FEATURE_SWITCHES;

/**
 * Browser features every launch sets besides the driver's own. Off: the spare renderer, an empty
 * renderer process kept warm for a next site although every window shows the one page origin
 * (13–18 MB), and the audio service's process of its own. On: the network service inside the browser
 * process. Each process of its own costs 15–25 MB; both services run in the browser process as on
 * low-memory devices.
 *
 * Also off, as on low-memory devices: the allocator's large per-thread caches and its large ring of
 * emptied pages kept for reuse. Each thread keeps freed blocks for itself, larger ones too with the
 * large caches, and the page's renderer runs some thirty threads (its task pool, three media pipelines,
 * the frame decoders' workers, the sound output): its caches held 8 MB at home and 15 MB with the film
 * room playing, against about 1 MB without them, and the renderer's allocator kept 7–24 MB less resident.
 */
export const APP_LAUNCH_FEATURES: Readonly<Record<FeatureSwitchKind, readonly string[]>> = Object.freeze({
  disable: Object.freeze([
    'SpareRendererForSitePerProcess',
    'AudioServiceOutOfProcess',
    'PartitionAllocLargeThreadCacheSize',
    'PartitionAllocLargeEmptySlotSpanRing',
  ]),
  enable: Object.freeze(['NetworkServiceInProcess2']),
});

/** The part of the installed driver that builds its default switches. */
interface DriverDefaults {
  server: {
    createPlaywright(options: { sdkLanguage: string }): {
      chromium: { _innerDefaultArgs(options: { args: string[]; headless: boolean }): string[] };
    };
  };
}

/**
 * The driver's default switches for a launch without arguments, read from the installed driver;
 * null when this driver does not give them that way.
 */
export function readDriverDefaultSwitches(
  load: () => DriverDefaults = () => createRequire(import.meta.url)('playwright-core/lib/coreBundle') as DriverDefaults,
): string[] | null {
  try {
    const defaults = load().server.createPlaywright({ sdkLanguage: 'javascript' }).chromium._innerDefaultArgs({ args: [], headless: false }); // prettier-ignore
    return Array.isArray(defaults) && defaults.every((arg) => typeof arg === 'string') ? defaults : null;
  } catch {
    return null;
  }
}

/** What a launch adds to the driver's switches to set further features. */
export interface FeatureSwitches {
  /** The driver's own feature switches, left out of its defaults. */
  ignoreDefaultArgs: string[];
  /** One switch of each kind: the driver's features and the app's, each once. */
  args: string[];
}

/**
 * One "--disable-features" and one "--enable-features" switch holding the driver's features and
 * `features`: a second switch of a kind would replace the driver's list. Without the driver's
 * defaults nothing is added and the driver's switches stay as they are.
 */
export function mergedFeatureSwitches(
  driverDefaults: readonly string[] | null,
  features: Readonly<Record<FeatureSwitchKind, readonly string[]>>,
): FeatureSwitches {
  const out: FeatureSwitches = { ignoreDefaultArgs: [], args: [] };
  if (!driverDefaults) return out;
  for (const kind of ['disable', 'enable'] as const) {
    const prefix = FEATURE_SWITCHES[kind];
    const own = driverDefaults.filter((arg) => arg.startsWith(prefix));
    const names = [...own.flatMap((arg) => arg.slice(prefix.length).split(',')), ...features[kind]].filter(Boolean);
    if (names.length === 0) continue;
    out.ignoreDefaultArgs.push(...own);
    out.args.push(`${prefix}${[...new Set(names)].join(',')}`);
  }
  return out;
}
