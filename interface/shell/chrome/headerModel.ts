// The header's tables and rules: navigation links, which link is current, where the game switcher
// belongs, and the account menu's items.
import type { ProfileMenuItem } from '../account/profileMenu.js';
import { ROUTE_PATHS } from '../../domain/navigation/routePaths.js';

export interface NavLink {
  path: string;
  label: string;
  /** The path under which the link counts as current; its own path when absent. */
  activePrefix?: string;
  disabled?: boolean;
}

export const NAV_LINKS: readonly NavLink[] = Object.freeze([
  Object.freeze({ label: 'HOME', path: ROUTE_PATHS.home }),
  Object.freeze({ label: 'MATCH REVIEW', path: ROUTE_PATHS.review }),
  Object.freeze({ label: 'PROGRESS', path: ROUTE_PATHS.progress }),
  Object.freeze({ label: 'SHARE', path: ROUTE_PATHS.shareClips, activePrefix: ROUTE_PATHS.share }),
  Object.freeze({ label: 'STATS', path: ROUTE_PATHS.statsMaps, activePrefix: ROUTE_PATHS.stats }),
]);

export const ACCOUNT_MENU_ITEMS: readonly ProfileMenuItem[] = Object.freeze([
  Object.freeze({ label: 'Account settings', action: 'manage-account' }),
  Object.freeze({ label: 'My shared clips', action: 'shared-clips', external: true }),
  Object.freeze({ label: 'Sign out', action: 'logout', danger: true }),
]);

export type AccountMenuAction = 'manage-account' | 'shared-clips' | 'logout';

function isAtOrUnder(route: string, base: string): boolean {
  if (base === '/') return route === '/';
  return route === base || route.startsWith(`${base}/`);
}

export function isNavLinkActive(link: NavLink, activeRoute: string): boolean {
  if (link.disabled) return false;
  return isAtOrUnder(activeRoute, link.activePrefix ?? link.path);
}

/** Paths at and under which the game switcher never shows. */
export const SWITCHER_HIDDEN_PATHS: readonly string[] = Object.freeze([
  ROUTE_PATHS.settings,
  ROUTE_PATHS.login,
  ROUTE_PATHS.completeRegistration,
  ROUTE_PATHS.debug,
]);

/** The switcher shows unless the route says it is not game-scoped or the path lies in a hidden area. */
export function showsGameSwitcher(activeRoute: string, gameScoped: boolean | undefined): boolean {
  if (gameScoped === false) return false;
  return !SWITCHER_HIDDEN_PATHS.some((base) => isAtOrUnder(activeRoute, base));
}

export const HEADER_COPY = Object.freeze({
  logo: 'Vorlix',
  home: 'Go to Home',
  help: 'Help & Feedback',
  settings: 'Settings',
  mainNav: 'Main',
});

function svgIcon(body: string): string {
  return (
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="16" height="16">${body}</svg>`,
    )
  );
}

export const HELP_ICON = svgIcon(
  '<circle cx="8" cy="8" r="6.3" fill="none" stroke="#f2efe6" stroke-width="1.3"/>' +
    '<path d="M6.2 6.2a1.9 1.9 0 1 1 2.6 1.8c-.5.2-.8.6-.8 1.1v.5" fill="none" stroke="#f2efe6" stroke-width="1.3"/>' +
    '<circle cx="8" cy="11.6" r=".8" fill="#f2efe6"/>',
);

export const SETTINGS_ICON = svgIcon(
  '<circle cx="8" cy="8" r="2.2" fill="none" stroke="#f2efe6" stroke-width="1.3"/>' +
    '<path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" ' +
    'stroke="#f2efe6" stroke-width="1.3"/>',
);
