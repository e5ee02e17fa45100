export { default as App } from './App.vue';
export {
  formatHandle,
  publicProfileUrl,
  stripUrlScheme,
  USER_HANDLE_PATTERN,
  validHandle,
} from '../../domain/profile/formatHandle.js';
export { createSurfaceUsageTimer, ROUTE_SURFACES, surfaceForRoute, useSurfaceUsage } from './surfaceUsage.js';
export { SIGN_OUT_TOAST, useSignOut, type UseSignOutOptions } from './useSignOut.js';
export {
  applyTheme,
  currentTheme,
  resolveTheme,
  saveThemePreference,
  systemPrefersDark,
  THEMES_ENABLED,
  useTheme,
} from '../../data/settings/useTheme.js';
export { NO_LOGIN_URL, useWebPortal, type UseWebPortalOptions } from './useWebPortal.js';
