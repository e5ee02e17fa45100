// The interface's colour theme. While themes are switched off every choice is drawn dark, but the
// chosen value is kept (the appearance settings show it).
import { ref, watch, type Ref } from 'vue';
import { getDesktopBridge, type BridgeSource } from '../adapters/desktopBridge.js';
import { createLogger } from '../../diagnostics/logger.js';

export const THEMES_ENABLED = false;
export const THEME_STORAGE_KEY = 'theme';
export const THEME_NAMES = Object.freeze(['light', 'system', 'dark'] as const);
export type ThemeName = (typeof THEME_NAMES)[number];
const THEME_CLASSES = Object.freeze(['theme-light', 'theme-dark']);
const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

const log = createLogger('useTheme');

/** The page-wide chosen theme ("dark" at first). */
export const currentTheme: Ref<string> = ref('dark');
/** The page-wide system preference (false at first). */
export const systemPrefersDark = ref(false);

let bridgeSource: BridgeSource = getDesktopBridge;

export function resolveTheme(theme: string | null | undefined, enabled: boolean = THEMES_ENABLED): ThemeName {
  return enabled && (THEME_NAMES as readonly string[]).includes(theme ?? '') ? (theme as ThemeName) : 'dark';
}

export function applyTheme(theme: string | null | undefined): 'light' | 'dark' {
  const resolved = resolveTheme(theme);
  const drawn: 'light' | 'dark' = resolved === 'system' ? (systemPrefersDark.value ? 'dark' : 'light') : resolved;
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.classList.remove(...THEME_CLASSES);
    root.classList.add(`theme-${drawn}`);
  }
  const bridge = bridgeSource();
  if (bridge && typeof bridge.updateTheme === 'function') {
    bridge.updateTheme(drawn).catch((error: unknown) => log.error('Failed to update the title bar theme:', error));
  }
  return drawn;
}

/** Writes the stored choice when a theme is given. */
export function saveThemePreference(theme: string | null | undefined): void {
  if (!theme) return;
  try {
    localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch (error) {
    log.warn('Could not store the theme choice:', error);
  }
}

/** The stored choice, or "dark" when none is stored. */
export function storedThemePreference(): string {
  try {
    return localStorage.getItem(THEME_STORAGE_KEY) || 'dark';
  } catch {
    return 'dark';
  }
}

let started = false;
let endListener: (() => void) | null = null;

function darkSchemeQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_SCHEME_QUERY)
    : null;
}

function startOnce(): void {
  if (started) return;
  started = true;
  const query = darkSchemeQuery();
  systemPrefersDark.value = query?.matches === true;
  if (query) {
    const onChange = (event: MediaQueryListEvent) => {
      systemPrefersDark.value = event.matches;
      if (currentTheme.value === 'system') applyTheme('system');
    };
    query.addEventListener('change', onChange);
    endListener = () => query.removeEventListener('change', onChange);
  }
  const stopWatch = watch(currentTheme, (theme) => applyTheme(theme), { flush: 'sync' });
  const endQuery = endListener;
  endListener = () => {
    stopWatch();
    endQuery?.();
  };
}

export function useTheme() {
  startOnce();
  return {
    currentTheme,
    setTheme(theme: string): void {
      if (currentTheme.value === theme) applyTheme(theme);
      else currentTheme.value = theme;
    },
    initTheme(theme?: string | null): void {
      const next = theme || 'dark';
      if (currentTheme.value === next) applyTheme(next);
      else currentTheme.value = next;
    },
  };
}

/** Tests: a bridge source, and back to the page's start values. */
export function resetThemeForTests(source: BridgeSource = getDesktopBridge): void {
  endListener?.();
  endListener = null;
  started = false;
  bridgeSource = source;
  currentTheme.value = 'dark';
  systemPrefersDark.value = false;
}
