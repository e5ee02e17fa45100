// The interface's colour theme. While themes are switched off every choice is drawn dark, but the
// chosen value is kept (the appearance settings show it).
import { defineStore } from 'pinia';
import { onScopeDispose, ref } from 'vue';
import { getDesktopBridge, type BridgeSource } from '../adapters/desktopBridge.js';
import { createLogger } from '../../diagnostics/logger.js';
import { THEMES_ENABLED } from '../../../src/common/themeLock.js';

export { THEMES_ENABLED };
export const THEME_STORAGE_KEY = 'theme';
export const THEME_NAMES = Object.freeze(['light', 'system', 'dark'] as const);
export type ThemeName = (typeof THEME_NAMES)[number];
const THEME_CLASSES = Object.freeze(['theme-light', 'theme-dark']);
const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

const log = createLogger('useTheme');

export function resolveTheme(theme: string | null | undefined, enabled: boolean = THEMES_ENABLED): ThemeName {
  return enabled && (THEME_NAMES as readonly string[]).includes(theme ?? '') ? (theme as ThemeName) : 'dark';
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

function darkSchemeQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_SCHEME_QUERY)
    : null;
}

/**
 * The page's theme (store "theme"): the chosen theme ("dark" at first) and the system preference,
 * followed from `initialize` until `dispose` (or the end of the page's Pinia).
 */
export const useThemeStore = defineStore('theme', () => {
  const currentTheme = ref('dark');
  const systemPrefersDark = ref(false);
  let bridgeSource: BridgeSource = getDesktopBridge;
  let stopFollowing: (() => void) | null = null;

  function applyTheme(theme: string | null | undefined): 'light' | 'dark' {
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

  /** Starts following the system preference, once; `source` is where the title bar's theme goes. */
  function initialize(source?: BridgeSource): void {
    if (source) bridgeSource = source;
    if (stopFollowing) return;
    const query = darkSchemeQuery();
    systemPrefersDark.value = query?.matches === true;
    const onChange = (event: MediaQueryListEvent) => {
      systemPrefersDark.value = event.matches;
      if (currentTheme.value === 'system') applyTheme('system');
    };
    query?.addEventListener('change', onChange);
    stopFollowing = () => query?.removeEventListener('change', onChange);
  }

  function dispose(): void {
    stopFollowing?.();
    stopFollowing = null;
  }
  onScopeDispose(dispose);

  /** Chooses a theme and draws it. */
  function setTheme(theme: string): void {
    currentTheme.value = theme;
    applyTheme(theme);
  }

  /** The theme at start: the given one, else "dark". */
  function initTheme(theme?: string | null): void {
    setTheme(theme || 'dark');
  }

  return { currentTheme, systemPrefersDark, initialize, dispose, setTheme, initTheme };
});

/** The theme store, following the system preference. */
export function useTheme(): ReturnType<typeof useThemeStore> {
  const theme = useThemeStore();
  theme.initialize();
  return theme;
}
