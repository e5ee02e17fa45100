/**
 * Theme lock: this build runs in the dark theme only.
 */
import { THEMES_ENABLED } from '../../common/themeLock.js';
import type { NativeThemePort } from '../platform/types.js';

export { THEMES_ENABLED };

export type ThemeSource = NativeThemePort['themeSource'];

/** Sets the application's OS theme source to dark (called once the runtime is ready). */
export function forceDarkTheme(nativeTheme: Pick<NativeThemePort, 'themeSource'>): void {
  nativeTheme.themeSource = 'dark';
}

/** The theme a window may use: the requested one when themes are enabled, else dark. */
export function resolveThemeSource(requested: ThemeSource, themesEnabled: boolean = THEMES_ENABLED): ThemeSource {
  return themesEnabled ? requested : 'dark';
}
